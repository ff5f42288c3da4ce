// The app's central promise, start to finish: work done without connection survives a restart and
// an expired session, and reaches the server, photos first, once the app is back online.
import type { Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import { DEMO_USER, type Env, type Journey } from '../harness';
import {
  ORDER,
  addPhotos,
  cardPills,
  expectSavedWork,
  fillChecklist,
  openOrder,
  receivedSave,
  signAndRate,
} from '../orderWork';
import {
  backgroundAndForeground,
  expectTabs,
  loseConnection,
  openTab,
  revealOrderCard,
  signIn,
  shownToast,
} from '../steps';

// The order in which the app's posts of queued work reached the network.
function recordQueuePosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST') return;
    if (path.startsWith('/maintenance/add_attachment/')) posts.push('photo');
    if (path.startsWith('/maintenance/update_maintenance_request/')) posts.push('save');
  });
  return posts;
}

// Offline work on the seed order: checklist, two queued photos, rating and signature, "Guardar".
async function queueWorkOffline(env: Env) {
  const { page, context } = env;
  await openOrder(page, ORDER);
  await fillChecklist(page);
  await page.getByTestId('detail.field.cal_presion.input').fill('2.5');
  const offline = await loseConnection(context);
  await addPhotos(page);
  await signAndRate(page);
  await page.getByTestId('detail.save').click();
  await shownToast(page, 'Sin conexión: la orden se enviará al reconectar').waitFor();
  await page.getByTestId('orders.list').waitFor();
  return offline;
}

async function expectPending(page: Page, work: string) {
  expect(await cardPills(page, ORDER)).toContain('pending');
  const banner = page.getByTestId('orders.banner.pending');
  await banner.waitFor();
  expect(await banner.innerText()).toContain(`${work} por enviar`);
}

export const journeys: Journey[] = [
  {
    name: 'offline save, restart while offline, back online: photos then the save reach the server; the list reloads at its next focus',
    run: async (env) => {
      const { page, url, server } = env;
      await page.goto(url);
      await signIn(page, url);
      const offline = await queueWorkOffline(env);
      await expectPending(page, '1 orden, 2 fotos');

      // The phone restarts the app while still offline: nothing queued is lost.
      await page.reload();
      await expectTabs(page);
      await expectPending(page, '1 orden, 2 fotos');
      expect(server.state.received.saves.length).toBe(0);
      expect(server.state.received.attachments.length).toBe(0);

      const posts = recordQueuePosts(page);
      await offline.restore();
      await backgroundAndForeground(page);
      expectSavedWork(await receivedSave(env));
      expect(server.state.received.attachments.map((a) => [a.orderId, a.name, a.type])).toEqual([
        [ORDER, 'tablero.png', 'image/png'],
        [ORDER, 'válvula.png', 'image/png'],
      ]);
      expect(posts).toEqual(['photo', 'photo', 'save']);
      expect(server.state.getOrder(ORDER)!.item[0].attachment_ids.length).toBe(2);

      // The accepted save marked the list stale: its next focus reloads it from the server.
      await openTab(page, 'Perfil');
      await openTab(page, 'Mantenimientos');
      await eventually(async () =>
        expect(
          await (await revealOrderCard(page, ORDER)).getByTestId(`orders.card.${ORDER}.stage`).innerText(),
        ).toBe('Reparado'),
      );
      await eventually(async () => expect(await page.getByTestId('orders.banner.pending').count()).toBe(0));
      expect((await cardPills(page, ORDER)).includes('pending')).toBe(false);
    },
  },
  {
    name: 'a session that expired while offline keeps the queued work until the next sign-in sends it',
    run: async (env) => {
      const { page, url, server, admin } = env;
      await page.goto(url);
      await signIn(page, url);
      const offline = await queueWorkOffline(env);
      await admin('POST', 'expire-sessions');
      await offline.restore();

      // Back online, the flush meets the expired session: the server takes nothing and the work stays.
      // (Its first request, the order's photo list it reads before posting a photo, gets the 401.)
      const asked: string[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/maintenance/'))
          asked.push(String(response.status()));
      });
      await backgroundAndForeground(page);
      await eventually(() => expect(asked).toContain('401'));
      await page.waitForTimeout(500);
      expect(server.state.received.saves.length).toBe(0);
      expect(server.state.received.attachments.length).toBe(0);

      // The next start finds the session gone and signs out; signing in again sends the work.
      await page.reload();
      await page.getByText('Selecciona un servidor').waitFor();
      await page.getByTestId('hosts.row.0').click();
      await eventually(async () =>
        expect(await page.getByTestId('login.username').inputValue()).toBe(DEMO_USER.username),
      );
      await page.getByTestId('login.password').fill(DEMO_USER.password);
      await page.getByTestId('login.submit').click();
      await expectTabs(page);
      expectSavedWork(await receivedSave(env));
      await eventually(() => expect(server.state.received.attachments.length).toBe(2));
    },
  },
];
