// The technician's work on an order, step by step, as the order journeys do it.
import type { Page } from 'playwright-core';

import { encodePng } from '../server/src/png';
import { eventually, expect } from './expect';
import type { Env } from './harness';
import { revealOrderCard } from './steps';

// Order 104 of the seed: today's preventive boiler visit of the demo technician, with status,
// bounded number and text lines.
export const ORDER = 104;

/**
 * A checkerboard of 8-pixel squares, 8 across and 6 down: pixel (8, 0) gives 1 + 0, odd, so it
 * takes the colour, while (0, 0) and (8, 8) give even sums and stay white.
 */
const photo = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(64, 48, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? rgb : [255, 255, 255])),
});

/**
 * Returns only once the visit block is drawn, so a caller can press its start button straight
 * away.
 */
export async function openOrder(page: Page, id: number) {
  await (await revealOrderCard(page, id)).click();
  await page.getByTestId('detail.visit').waitFor({ timeout: 15000 });
}

/**
 * Expects the order's detail to be open, as openOrder leaves it. The visit is started first and
 * the work section awaited before any field is touched. What is entered here is compared in
 * expectSavedWork, so change the two together.
 */
export async function fillChecklist(page: Page) {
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

export async function addPhotos(page: Page) {
  await page.getByTestId('photos.add').click();
  // The wait is set up before the click that opens the chooser and awaited after it; awaiting it
  // here would block before that click could happen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galería', { exact: true }).click();
  await (await chooser).setFiles([photo('tablero.png', [124, 58, 237]), photo('válvula.png', [16, 150, 72])]);
  await page.getByTestId('photos.tile.1').waitFor({ timeout: 15000 });
}

// Rating 4 with a comment, and a signature drawn with the mouse.
export async function signAndRate(page: Page) {
  await page.getByTestId('signature.open').click();
  await page.getByTestId('satisfaction.star.4').click();
  await page.getByTestId('satisfaction.comment').fill('Muy buena atención, puntuales.');
  const pad = page.getByTestId('signature.pad');
  // boundingBox gives null for an element that is not visible, so the pad has to be on screen by
  // now.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  // Twelve moves carry the stroke from 0.25 to 0.8 of the pad's width. Its height swings with the
  // sine between about 0.3 (i = 3) and 0.89 (i = 9) of the pad, so the line never leaves it.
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
export async function receivedSave(env: Env, id = ORDER) {
  // Filled from inside the polled callback, which fails as long as no save carries this id. If
  // there are several saves for the order, the first in the list is the one returned.
  let fields: Record<string, string> = {};
  await eventually(() => {
    const save = env.server.state.received.saves.find((s) => s.id === id);
    expect(!!save).toBe(true);
    fields = save!.fields as Record<string, string>;
  }, 15000);
  return fields;
}

export function expectSavedWork(fields: Record<string, string>) {
  expect(fields.cal_quemador).toBe('g');
  expect(fields.cal_fugas).toBe('b');
  expect(fields.cal_co).toBe('12');
  // fillChecklist types 5 here, so this also checks that the bounded number is saved as 2.5 and
  // not as typed.
  expect(fields.cal_presion).toBe('2.5');
  expect(fields.cal_temp).toBe('61.5');
  expect(fields.cal_obs).toBe('Quemador limpio; fuga menor en la válvula de paso.');
  expect(fields.description).toBe('Mantención anual: limpieza y ajuste de quemador.');
  expect(fields.received_name).toBe('Marcela Díaz');
  expect(fields.satisfaction_rating).toBe('4');
  expect(fields.satisfaction_comment).toBe('Muy buena atención, puntuales.');
  // A PNG, base64 without a data-URL prefix.
  expect(Buffer.from(fields.received_sign, 'base64').subarray(1, 4).toString()).toBe('PNG');
  // Both dates have this fixed-width, zero-padded form, year first, so comparing them as strings
  // below compares them in time; equal dates pass.
  const odoo = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
  expect(odoo.test(fields.start_date)).toBe(true);
  expect(odoo.test(fields.end_date)).toBe(true);
  expect(fields.end_date >= fields.start_date).toBe(true);
}

/**
 * Yields the end of each pill's test id, in document order. evaluateAll does not wait for matches,
 * so a card without pills gives an empty list.
 */
export async function cardPills(page: Page, id: number): Promise<string[]> {
  const card = await revealOrderCard(page, id);
  const pills = card.locator('[data-testid^="card.pill."]');
  return pills.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice('card.pill.'.length)),
  );
}
