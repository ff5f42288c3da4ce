// Outgoing field work against the reference server: a whole day without signal whose work reaches
// the server exactly once when the connection comes back by itself, and a save the server rejects,
// shown on the pending-work screen and discarded.
import type { Page } from 'playwright-core';

import { encodePng } from '../../server/src/png';
import { eventually, expect } from '../expect';
import { type Journey } from '../harness';
import { signAndRate } from '../orderWork';
import {
  dialogTitle,
  expectTabs,
  loseConnection,
  pressDialogButton,
  revealOrderCard,
  signIn,
} from '../steps';

const PHOTOS_PER_ORDER = 5;

function photosFor(orderId: number) {
  return Array.from({ length: PHOTOS_PER_ORDER }, (_, n) => {
    const rgb: [number, number, number] = [(orderId * 37) % 256, (n * 51) % 256, (orderId + n * 13) % 256];
    return {
      name: `o${orderId}-${n + 1}.png`,
      mimeType: 'image/png',
      buffer: encodePng(48, 32, (x, y) => (((x >> 2) + (y >> 2) + n) % 2 ? rgb : [255, 255, 255])),
    };
  });
}

/** Opens the order, starts the visit, fills it, adds five photos, signs and saves, all offline. */
async function workOrderOffline(page: Page, orderId: number) {
  // The list keeps its scroll position from the last order; the search goes down from the top.
  await page.getByTestId('orders.list').evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(150);
  await (await revealOrderCard(page, orderId)).click();
  await page.getByTestId('detail.visit.start').click();
  await page.getByTestId('detail.work').waitFor();
  await page.getByTestId('detail.field.description.input').fill(`Trabajo del día en la orden ${orderId}`);
  await page.getByTestId('detail.field.received_name.input').fill('Encargado de turno');
  await page.getByTestId('photos.add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galería', { exact: true }).click();
  await (await chooser).setFiles(photosFor(orderId));
  await page.getByTestId(`photos.tile.${PHOTOS_PER_ORDER - 1}.pending`).waitFor({ timeout: 15000 });
  await signAndRate(page);
  await page.getByTestId('detail.save').click();
  await page.getByText('Sin conexión: la orden se enviará al reconectar').first().waitFor();
  await page.getByTestId('orders.list').waitFor();
}

/** Waits until the orders list holding these orders is kept on the phone, for the offline part. */
async function listCached(page: Page, ids: number[]) {
  await page.getByTestId('orders.list').waitFor({ timeout: 15000 });
  await eventually(async () => {
    const cached = await page.evaluate(() => localStorage.getItem('cache:ordersList') ?? '');
    for (const id of ids) expect(cached.includes(`"id":${id},`)).toBe(true);
  });
}

export const journeys: Journey[] = [
  {
    name: 'a day offline: 20 orders with 5 photos and a signature each, a reload midway; the connection returns by itself and the server gets every save and photo once',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 20 })) as { ids: number[] };
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);

      await context.setOffline(true);
      for (const id of ids.slice(0, 10)) await workOrderOffline(page, id);

      // The app is restarted mid-day, still without signal (the page's own files still load).
      const cut = await loseConnection(context);
      await context.setOffline(false);
      await page.reload();
      await expectTabs(page);
      await context.setOffline(true);
      await cut.restore();
      const banner = page.getByTestId('orders.banner.pending');
      await eventually(async () =>
        expect(await banner.innerText()).toContain(String(10 * (PHOTOS_PER_ORDER + 1))),
      );

      for (const id of ids.slice(10)) await workOrderOffline(page, id);
      expect(server.state.received.saves.length).toBe(0);
      expect(server.state.received.attachments.length).toBe(0);
      await eventually(async () =>
        expect(await banner.innerText()).toContain(String(20 * (PHOTOS_PER_ORDER + 1))),
      );

      // Signal again: nothing is pressed, the outbox goes out by itself and shows its progress.
      await context.setOffline(false);
      await page.getByTestId('orders.banner.progress').waitFor({ timeout: 15000 });
      expect(await page.getByTestId('orders.banner.progress').innerText()).toContain('de 120');
      await eventually(() => expect(server.state.received.saves.length).toBe(20), 90000);
      await eventually(async () => expect(await banner.count()).toBe(0), 15000);

      const saves = server.state.received.saves.map((s) => s.id).sort((a, b) => a - b);
      expect(saves).toEqual([...ids].sort((a, b) => a - b));
      const photos = server.state.received.attachments.map((a) => `${a.orderId}/${a.name}`).sort();
      expect(photos).toEqual(ids.flatMap((id) => photosFor(id).map((p) => `${id}/${p.name}`)).sort());
      for (const id of ids) {
        const order = server.state.getOrder(id)!.item[0];
        expect(order.attachment_ids.length).toBe(PHOTOS_PER_ORDER);
      }
    },
  },
  {
    name: 'a save the server rejects: kept with its message on the pending screen, the card says so, and it is discarded there',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
      const [id] = ids;
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);

      // Saved offline; when it is sent, the server refuses it for good.
      await context.setOffline(true);
      await workOrderOffline(page, id);
      await admin('POST', 'override', {
        method: 'POST',
        path: `/maintenance/update_maintenance_request/${id}`,
        status: 409,
        body: { error: 'La orden fue cancelada por el supervisor' },
      });
      await context.setOffline(false);
      await eventually(() => expect(server.state.received.attachments.length).toBe(PHOTOS_PER_ORDER), 30000);

      const banner = page.getByTestId('orders.banner.pending');
      await page.getByTestId('orders.banner.rejected').waitFor({ timeout: 15000 });
      expect(await banner.innerText()).toContain('1 rechazado por el servidor');
      const card = await revealOrderCard(page, id);
      await card.getByTestId('card.pill.rejected').waitFor();

      await banner.click();
      const failure = page.locator('[data-testid^="pending.row."][data-testid$=".failure"]');
      await failure.waitFor();
      expect(await failure.innerText()).toContain('La orden fue cancelada por el supervisor');
      const group = page.getByTestId('pending.group.rejected');
      expect(await group.innerText()).toContain(`Orden #${id}`);
      // The save made offline was one attempt, the flush that met the refusal the second.
      expect(await group.innerText()).toContain('2 intentos');

      await group.getByText('Descartar', { exact: true }).click();
      expect(await dialogTitle(page)).toBe('Descartar trabajo');
      await pressDialogButton(page, 'Descartar');
      await page.getByTestId('pending.empty').waitFor();
      expect(server.state.received.saves.length).toBe(0);
    },
  },
];
