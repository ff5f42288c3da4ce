// The order detail end to end: a visit, the checklist, photos, the customer's rating and signature,
// and the save, online and without connection.
import type { Page } from 'playwright-core';

import { encodePng } from '../../server/src/png';
import { eventually, expect } from '../expect';
import type { Env, Journey } from '../harness';
import {
  backgroundAndForeground,
  dialogTitle,
  goBackInHeader,
  openTab,
  pressDialogButton,
  revealOrderCard,
  signIn,
} from '../steps';

// Order 104 of the seed: today's preventive boiler visit of the demo technician, with status,
// bounded number and text lines.
const ORDER = 104;

const photo = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(64, 48, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? rgb : [255, 255, 255])),
});

async function openOrder(page: Page, id: number) {
  await (await revealOrderCard(page, id)).click();
  await page.getByTestId('detail.visit').waitFor({ timeout: 15000 });
}

async function fillChecklist(page: Page) {
  await page.getByTestId('detail.visit.start').click();
  await page.getByTestId('detail.work').waitFor();
  await page.getByTestId('detail.field.cal_quemador.g').click();
  await page.getByTestId('detail.field.cal_fugas.b').click();
  await page.getByTestId('detail.field.cal_co.input').fill('12');
  await page.getByTestId('detail.field.cal_presion.input').fill('5');
  await page.getByTestId('detail.field.cal_temp.input').fill('61.5');
  await page
    .getByTestId('detail.field.cal_obs.input')
    .fill('Quemador limpio; fuga menor en la válvula de paso.');
  await page
    .getByTestId('detail.field.description.input')
    .fill('Mantención anual: limpieza y ajuste de quemador.');
  await page.getByTestId('detail.field.received_name.input').fill('Marcela Díaz');
}

async function addPhotos(page: Page) {
  await page.getByTestId('photos.add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galería', { exact: true }).click();
  await (await chooser).setFiles([photo('tablero.png', [124, 58, 237]), photo('válvula.png', [16, 150, 72])]);
  await page.getByTestId('photos.tile.1').waitFor({ timeout: 15000 });
}

// Rating 4 with a comment, and a signature drawn with the mouse.
async function signAndRate(page: Page) {
  await page.getByTestId('signature.open').click();
  await page.getByTestId('satisfaction.star.4').click();
  await page.getByTestId('satisfaction.comment').fill('Muy buena atención, puntuales.');
  const pad = page.getByTestId('signature.pad');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(
      box.x + box.width * (0.2 + i * 0.05),
      box.y + box.height * (0.6 - 0.3 * Math.sin(i / 2)),
    );
  }
  await page.mouse.up();
  await page.getByTestId('signature.confirm').click();
  await page.getByTestId('signature.pad').waitFor({ state: 'hidden' });
}

// The save that reached the server for the order, once it has.
async function receivedSave(env: Env) {
  let fields: Record<string, string> = {};
  await eventually(() => {
    const save = env.server.state.received.saves.find((s) => s.id === ORDER);
    expect(!!save).toBe(true);
    fields = save!.fields as Record<string, string>;
  }, 15000);
  return fields;
}

function expectSavedWork(fields: Record<string, string>) {
  expect(fields.cal_quemador).toBe('g');
  expect(fields.cal_fugas).toBe('b');
  expect(fields.cal_co).toBe('12');
  expect(fields.cal_presion).toBe('2.5');
  expect(fields.cal_temp).toBe('61.5');
  expect(fields.cal_obs).toBe('Quemador limpio; fuga menor en la válvula de paso.');
  expect(fields.description).toBe('Mantención anual: limpieza y ajuste de quemador.');
  expect(fields.received_name).toBe('Marcela Díaz');
  expect(fields.satisfaction_rating).toBe('4');
  expect(fields.satisfaction_comment).toBe('Muy buena atención, puntuales.');
  // A PNG, base64 without a data-URL prefix.
  expect(Buffer.from(fields.received_sign, 'base64').subarray(1, 4).toString()).toBe('PNG');
  const odoo = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
  expect(odoo.test(fields.start_date)).toBe(true);
  expect(odoo.test(fields.end_date)).toBe(true);
  expect(fields.end_date >= fields.start_date).toBe(true);
}

async function cardPills(page: Page, id: number): Promise<string[]> {
  const card = await revealOrderCard(page, id);
  const pills = card.locator('[data-testid^="card.pill."]');
  return pills.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice('card.pill.'.length)),
  );
}

export const journeys: Journey[] = [
  {
    name: 'online: visit, checklist with a bound, two photos, rating, signature and save reach the server',
    run: async (env) => {
      const { page, url } = env;
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await fillChecklist(page);

      // 5 bar is above the line's upper bound of 3.
      await page.getByTestId('detail.save').click();
      await eventually(async () =>
        expect(await page.getByTestId('detail.field.cal_presion.error').innerText()).toBe('Máximo 3'),
      );
      expect(await dialogTitle(page)).toBe('Faltan datos');
      await pressDialogButton(page, 'Aceptar');
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');

      await addPhotos(page);
      await eventually(() => expect(env.server.state.received.attachments.length).toBe(2));
      expect(env.server.state.received.attachments.map((a) => [a.orderId, a.name, a.type])).toEqual([
        [ORDER, 'tablero.png', 'image/png'],
        [ORDER, 'válvula.png', 'image/png'],
      ]);

      await signAndRate(page);
      await page.getByTestId('detail.save').click();
      await page.getByText('Orden guardada').waitFor();
      await page.getByTestId('orders.list').waitFor();

      expectSavedWork(await receivedSave(env));
      // The list reloads after a save: the order is done and carries no open-visit pill.
      await eventually(async () => expect((await cardPills(page, ORDER)).includes('visit')).toBe(false));
      await eventually(async () =>
        expect(await page.getByTestId(`orders.card.${ORDER}.stage`).innerText()).toBe('Reparado'),
      );
    },
  },
  {
    name: 'offline: photos and the save are queued, then sent when the app returns with the connection',
    run: async (env) => {
      const { page, url, context } = env;
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await fillChecklist(page);
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');

      await context.setOffline(true);
      await addPhotos(page);
      await page.getByText('Sin conexión: la foto se subirá al reconectar').first().waitFor();
      expect(await page.getByTestId('photos.tile.0.pending').count()).toBe(1);
      expect(await page.getByTestId('photos.tile.1.pending').count()).toBe(1);

      await signAndRate(page);
      await page.getByTestId('detail.save').click();
      await page.getByText('Sin conexión: la orden se enviará al reconectar').waitFor();
      await page.getByTestId('orders.list').waitFor();
      expect(await cardPills(page, ORDER)).toContain('pending');
      const banner = page.getByTestId('orders.banner.pending');
      await banner.waitFor();
      expect(await banner.innerText()).toContain('3');
      expect(env.server.state.received.saves.length).toBe(0);
      expect(env.server.state.received.attachments.length).toBe(0);

      await context.setOffline(false);
      await backgroundAndForeground(page);
      const fields = await receivedSave(env);
      expectSavedWork(fields);
      // Photos go first, then the save.
      const attachments = env.server.state.received.attachments;
      expect(attachments.map((a) => [a.orderId, a.name])).toEqual([
        [ORDER, 'tablero.png'],
        [ORDER, 'válvula.png'],
      ]);

      // At its next focus the list has nothing left to send.
      await openTab(page, 'Perfil');
      await openTab(page, 'Mantenimientos');
      await eventually(async () => expect(await page.getByTestId('orders.banner.pending').count()).toBe(0));
      expect((await cardPills(page, ORDER)).includes('pending')).toBe(false);
    },
  },
  {
    name: 'a second open visit on another order is refused',
    run: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.work').waitFor();
      await goBackInHeader(page);
      await page.getByTestId('orders.list').waitFor();
      await openOrder(page, 110);
      await page.getByTestId('detail.visit.start').click();
      expect(await dialogTitle(page)).toBe('Ya tienes una visita abierta');
      expect(await page.getByTestId('dialog.message').innerText()).toContain(
        'Debes cerrar la visita de "OT-0104 Mantención preventiva caldera sala de calderas" antes de iniciar otra.',
      );
      await pressDialogButton(page, 'Aceptar');
      expect(await page.getByTestId('detail.work').count()).toBe(0);
    },
  },
];
