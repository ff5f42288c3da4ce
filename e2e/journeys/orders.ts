// The orders list: what the cards show, the two orders of the sort bar, and working without connection.
import type { Page } from 'playwright-core';

import { readOrderSummary } from '../../src/api/records';
import { cardCell } from '../../src/orders/cardLayout';
import { cachedEntry, cachedRecords } from '../cachedEntry';
import { eventually, expect } from '../expect';
import type { Env, Journey } from '../harness';
import {
  backgroundOf,
  expectTabs,
  goBackInHeader,
  loseConnection,
  openTab,
  revealOrderCard,
  scrollOrdersToEnd,
  shownOrderIds,
  signIn,
} from '../steps';

// Plaza de Armas, in the middle of the seeded orders.
const HERE = { latitude: -33.4378, longitude: -70.6504 };
const TECNICO_UID = 2;

type Summary = { id: number; request_date: string; latitude: unknown; longitude: unknown };

function serverOrders(env: Env): Summary[] {
  return env.server.state.listOrders({ uid: TECNICO_UID }) as Summary[];
}

function newestFirst(orders: Summary[]): number[] {
  return [...orders]
    .sort((a, b) =>
      a.request_date !== b.request_date ? (a.request_date < b.request_date ? 1 : -1) : b.id - a.id,
    )
    .map((o) => o.id);
}

const located = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

function kmFromHere(o: Summary): number | null {
  if (!located(o.latitude) || !located(o.longitude)) return null;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(o.latitude - HERE.latitude);
  const dLon = rad(o.longitude - HERE.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(HERE.latitude)) * Math.cos(rad(o.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Located orders by distance (ties in the server's order), then those without a position. */
function byDistance(orders: Summary[], nearestFirst: boolean) {
  const withKm = orders.map((o) => ({ id: o.id, km: kmFromHere(o) }));
  const near = withKm.filter((o): o is { id: number; km: number } => o.km !== null);
  near.sort((a, b) => (nearestFirst ? a.km - b.km : b.km - a.km));
  return { located: near, unlocated: withKm.filter((o) => o.km === null).map((o) => o.id) };
}

const kmText = (km: number) => `${(Math.round(km * 10) / 10).toFixed(1).replace('.', ',')} km`;

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).trim();
}

/** A meta row item's text, without its icon's glyph. */
async function metaText(page: Page, testId: string): Promise<string> {
  const lines = (await page.getByTestId(testId).innerText()).split('\n');
  return lines[lines.length - 1].trim();
}

async function count(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).count();
}

async function pillTexts(page: Page, id: number): Promise<string[]> {
  const row = page.getByTestId(`orders.card.${id}.pills`);
  if ((await row.count()) === 0) return [];
  return (await row.innerText())
    .split('\n')
    .map((t) => t.trim())
    .filter(Boolean);
}

async function expectListStarts(page: Page, expected: number[]) {
  await eventually(async () => {
    const shown = await shownOrderIds(page);
    expect(shown.length).toBeGreaterThan(9);
    expect(shown.slice(0, 10)).toEqual(expected.slice(0, 10));
  });
}

// A chip drawn filled is violet; an outlined one is white. Screen readers hear the same as pressed.
async function isFilled(page: Page, testId: string): Promise<boolean> {
  const chip = page.getByTestId(testId);
  const violet = await chip.evaluate(
    (el) => getComputedStyle(el.firstElementChild ?? el).backgroundColor === 'rgb(124, 58, 237)',
  );
  expect(await chip.getAttribute('aria-pressed')).toBe(String(violet));
  return violet;
}

async function expectSortBar(page: Page, date: string, near: string, dateFilled: boolean) {
  await eventually(async () => {
    expect(await text(page, 'orders.sort.date')).toBe(date);
    expect(await text(page, 'orders.sort.near')).toBe(near);
  });
  expect(await isFilled(page, 'orders.sort.date')).toBe(dateFilled);
  expect(await isFilled(page, 'orders.sort.near')).toBe(!dateFilled);
}

/** Flings the orders list to the end of its content, again and again, until the card is drawn whole in view. */
async function flingToCard(page: Page, id: number) {
  const list = page.getByTestId('orders.list');
  for (let i = 0; i < 200; i++) {
    const inView = await list.evaluate((el, wanted) => {
      const card = el.querySelector(`[data-testid="orders.card.${wanted}"]`);
      const frame = el.getBoundingClientRect();
      const box = card?.getBoundingClientRect();
      if (box && box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1) return true;
      el.scrollTop = el.scrollHeight;
      return false;
    }, id);
    if (inView) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`order ${id} was never drawn in view`);
}

/** The drawn cards, top to bottom, each with its top in the list's content. */
async function drawnCards(page: Page): Promise<{ id: number; top: number }[]> {
  return page.getByTestId('orders.list').evaluate((el) => {
    const origin = el.getBoundingClientRect().top - el.scrollTop;
    return Array.from(el.querySelectorAll<HTMLElement>('[data-testid^="orders.card."]'))
      .map((card) => ({ m: /^orders\.card\.(\d+)$/.exec(card.dataset.testid ?? ''), card }))
      .filter((x) => x.m !== null)
      .map((x) => ({ id: Number(x.m![1]), top: x.card.getBoundingClientRect().top - origin }))
      .sort((a, b) => a.top - b.top);
  });
}

async function cachedOrders(page: Page): Promise<string | null> {
  return cachedEntry(page, 'ordersList');
}

export const journeys: Journey[] = [
  {
    name: 'signed in, the list shows every order newest first with its stage, type, client, date and pills',
    run: async (env) => {
      const { page, url } = env;
      await page.goto(url);
      await signIn(page, url);
      await page.getByText('Orden:', { exact: true }).waitFor();
      await expectSortBar(page, 'Fecha ↓', 'Cercanía', true);

      const orders = serverOrders(env);
      expect(orders.length).toBe(32);
      const expected = newestFirst(orders);
      await expectListStarts(page, expected);

      // Today's corrective cold-room order: in progress, two failed points, high priority, own order.
      const c110 = 'orders.card.110';
      await revealOrderCard(page, 110);
      expect(await text(page, `${c110}.name`)).toBe('OT-0110 Cámara de frío Nº 1 sobre -15 °C');
      expect(await text(page, `${c110}.stage`)).toBe('En progreso');
      expect(await text(page, `${c110}.type`)).toBe('Correctivo');
      expect(await metaText(page, `${c110}.client`)).toBe('Supermercado El Roble');
      // The server's day, written day/month/year.
      const [y, m, d] = orders.find((o) => o.id === 110)!.request_date.split('-');
      expect(await metaText(page, `${c110}.date`)).toBe(`${d}/${m}/${y}`);
      expect(await count(page, `${c110}.assignee`)).toBe(0);
      expect(await count(page, `${c110}.distance`)).toBe(0);
      expect(await pillTexts(page, 110)).toEqual(['PRIORIDAD ALTA', '2 FALLAS']);
      const pills110 = page.getByTestId(c110).getByTestId(/^card\.pill\./);
      expect(await pills110.nth(0).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(254, 243, 199)',
      );
      expect(await pills110.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(254, 226, 226)',
      );
      expect(await backgroundOf(page, `${c110}.stage`)).toBe('rgb(219, 234, 254)');

      // Another technician's order names its assignee; a new preventive one has no pills at all.
      await revealOrderCard(page, 107);
      expect(await metaText(page, 'orders.card.107.assignee')).toBe('Luis Pérez');
      await page.getByTestId('orders.list').evaluate((el) => (el.scrollTop = 0));
      await revealOrderCard(page, 127);
      expect(await text(page, 'orders.card.127.stage')).toBe('Nuevo');
      expect(await backgroundOf(page, 'orders.card.127.stage')).toBe('rgb(237, 233, 254)');
      expect(await text(page, 'orders.card.127.type')).toBe('Preventivo');
      expect(await pillTexts(page, 127)).toEqual([]);

      // Further down, the older orders: one failed point in the singular, done and cancelled stages.
      await page.getByTestId('orders.list').evaluate((el) => (el.scrollTop = 0));
      await expectListStarts(page, expected);
      const seen = await scrollOrdersToEnd(page);
      expect(seen).toEqual(expected);
      expect(await pillTexts(page, 118)).toEqual(['1 FALLA']);
      expect(await text(page, 'orders.card.118.stage')).toBe('Reparado');
      expect(await backgroundOf(page, 'orders.card.118.stage')).toBe('rgb(220, 252, 231)');
      expect(await text(page, 'orders.card.106.stage')).toBe('Cancelado');
      expect(await backgroundOf(page, 'orders.card.106.stage')).toBe('rgb(243, 244, 246)');

      // "Fecha" turns the date order round: the oldest first, equal dates by the lower id.
      await page.getByTestId('orders.sort.date').click();
      await expectSortBar(page, 'Fecha ↑', 'Cercanía', true);
      await expectListStarts(page, [...expected].reverse());
    },
  },
  {
    name: '"Cercanía" sorts by distance from the browser position, shows the km, and positionless orders stay last',
    contextOptions: { geolocation: HERE, permissions: ['geolocation'] },
    run: async (env) => {
      const { page, url } = env;
      await page.goto(url);
      await signIn(page, url);
      await expectListStarts(page, newestFirst(serverOrders(env)));

      await page.getByTestId('orders.sort.near').click();
      await expectSortBar(page, 'Fecha', 'Cercanía ↓', false);
      const nearest = byDistance(serverOrders(env), true);
      expect(nearest.unlocated.length).toBeGreaterThan(2);
      await expectListStarts(page, [...nearest.located.map((o) => o.id), ...nearest.unlocated]);
      const firstKm: number[] = [];
      for (const o of nearest.located.slice(0, 6)) {
        const shown = await metaText(page, `orders.card.${o.id}.distance`);
        expect(shown).toBe(kmText(o.km));
        firstKm.push(Number(shown.replace(' km', '').replace(',', '.')));
      }
      expect(firstKm).toEqual([...firstKm].sort((a, b) => a - b));

      const seen = await scrollOrdersToEnd(page);
      expect(seen.slice(-nearest.unlocated.length)).toEqual(nearest.unlocated);
      for (const id of nearest.unlocated) expect(await count(page, `orders.card.${id}.distance`)).toBe(0);

      // Pressed again: farthest first, and the orders without a position are still at the end.
      await page.getByTestId('orders.sort.near').click();
      await expectSortBar(page, 'Fecha', 'Cercanía ↑', false);
      const farthest = byDistance(serverOrders(env), false);
      await page.getByTestId('orders.list').evaluate((el) => (el.scrollTop = 0));
      await expectListStarts(
        page,
        farthest.located.map((o) => o.id),
      );
      expect(await metaText(page, `orders.card.${farthest.located[0].id}.distance`)).toBe(
        kmText(farthest.located[0].km),
      );
      const seenFar = await scrollOrdersToEnd(page);
      expect(seenFar.slice(-farthest.unlocated.length)).toEqual(farthest.unlocated);

      // "Fecha" goes back to the date order as it was, and the distances leave the cards.
      await page.getByTestId('orders.sort.date').click();
      await expectSortBar(page, 'Fecha ↓', 'Cercanía', true);
      await page.getByTestId('orders.list').evaluate((el) => (el.scrollTop = 0));
      await expectListStarts(page, newestFirst(serverOrders(env)));
      expect(await count(page, `orders.card.${nearest.located[0].id}.distance`)).toBe(0);
    },
  },
  {
    name: 'started again without connection, the list shows the cached orders and no error',
    run: async (env) => {
      const { page, url, context } = env;
      await page.goto(url);
      await signIn(page, url);
      const expected = newestFirst(serverOrders(env));
      await expectListStarts(page, expected);
      await eventually(async () => expect(await cachedOrders(page)).toBeTruthy());

      const net = await loseConnection(context);
      await page.reload();
      await expectTabs(page);
      // The list's own request was tried and failed; the cached answer stays on screen.
      await eventually(async () =>
        expect(net.failed.some((p) => p === '/maintenance/get_maintenance_request')).toBe(true),
      );
      await expectListStarts(page, expected);
      expect(await count(page, 'orders.error')).toBe(0);
      expect(await count(page, 'orders.loading')).toBe(0);
      await net.restore();
    },
  },
  {
    name: 'a first opening without connection and without cached orders shows the failure panel; the next visit loads them',
    run: async (env) => {
      const { page, url, context } = env;
      await page.goto(url);
      // Signed in just as the connection goes: the list's first request gets no answer.
      const listCut = await loseConnection(context, /^\/maintenance\/get_maintenance_request$/);
      await signIn(page, url);
      const panel = page.getByTestId('orders.error');
      await panel.waitFor();
      expect(await panel.innerText()).toContain('No se pudieron cargar los mantenimientos');
      expect(await panel.innerText()).toContain('No hay conexión con el servidor. Revisa tu señal');
      expect(await shownOrderIds(page)).toEqual([]);
      expect(await cachedOrders(page)).toBe(null);
      await listCut.restore();

      // Started again with no connection at all and still nothing cached: the same panel.
      const net = await loseConnection(context);
      await page.reload();
      await expectTabs(page);
      await panel.waitFor();
      expect(await panel.innerText()).toContain('No hay conexión con el servidor. Revisa tu señal');
      expect(await shownOrderIds(page)).toEqual([]);

      // Back online, the next time the list gains focus it asks again and the orders replace the panel.
      await net.restore();
      await openTab(page, 'Clientes');
      await openTab(page, 'Mantenimientos');
      await expectListStarts(page, newestFirst(serverOrders(env)));
      expect(await count(page, 'orders.error')).toBe(0);
    },
  },
  {
    // The browser build has no pull gesture (the web list draws its refresh control as a plain view and
    // never calls it), so the failed reload over a shown list is reached by the reload that a return to
    // the list makes once the last load is more than two minutes old.
    name: 'a reload that fails while the list is shown keeps the list and shows no error',
    run: async (env) => {
      const { page, url, context } = env;
      await page.clock.install();
      await page.goto(url);
      await signIn(page, url);
      const expected = newestFirst(serverOrders(env));
      await expectListStarts(page, expected);

      const net = await loseConnection(context);
      await page.clock.fastForward('02:05');
      await openTab(page, 'Clientes');
      await openTab(page, 'Mantenimientos');
      await eventually(async () =>
        expect(net.failed.some((p) => p === '/maintenance/get_maintenance_request')).toBe(true),
      );
      // Give the failed answer its turn to reach the screen before looking.
      await page.waitForTimeout(300);
      await expectListStarts(page, expected);
      expect(await count(page, 'orders.error')).toBe(0);
      await net.restore();
    },
  },
  {
    name: 'a fling reaches the end of 20,000 kept orders, every card drawn where the list lays it out',
    run: async (env) => {
      const { page, url, context, admin } = env;
      await admin('POST', 'orders', { count: 20000 - serverOrders(env).length });
      await page.goto(url);
      await signIn(page, url);
      const orders = serverOrders(env);
      expect(orders.length).toBe(20000);
      const expected = newestFirst(orders);
      await expectListStarts(page, expected);
      await eventually(async () => {
        const [record] = await cachedRecords(page, ['ordersList']);
        expect(String(record).startsWith('#pieces ')).toBe(true);
      });

      // Kept for offline use: opened again without connection, from the kept copy.
      const net = await loseConnection(context);
      await page.reload();
      await expectTabs(page);
      await expectListStarts(page, expected);
      await page.waitForFunction(
        () => performance.getEntriesByName('cache.whole:ordersList').length > 0,
        null,
        { timeout: 30000 },
      );
      const last = expected[expected.length - 1];
      await flingToCard(page, last);

      // The end of the list, in order, each card right after the one above it: the space the list
      // gives a card is the card's own height.
      // The list keeps its first cards drawn too, far above: the run of cards at the end is what counts.
      const all = await drawnCards(page);
      let from = all.length - 1;
      while (from > 0 && all[from].top - all[from - 1].top < 400) from -= 1;
      const drawn = all.slice(from);
      expect(drawn.length).toBeGreaterThan(3);
      expect(drawn[drawn.length - 1].id).toBe(last);
      expect(drawn.map((c) => c.id)).toEqual(expected.slice(expected.length - drawn.length));
      const byId = new Map(orders.map((o) => [o.id, readOrderSummary(o)!]));
      for (let i = 0; i + 1 < drawn.length; i++) {
        const cell = cardCell(byId.get(drawn[i].id)!, {}, 1);
        expect(Math.round(drawn[i + 1].top - drawn[i].top)).toBe(cell);
      }
      expect(await count(page, 'orders.error')).toBe(0);
      await net.restore();
    },
  },
  {
    name: 'back from an order opened a screen down the list, the list is drawn where it was',
    contextOptions: { viewport: { width: 360, height: 800 }, hasTouch: true },
    run: async (env) => {
      const { page, url, admin } = env;
      await admin('POST', 'orders', { count: 300 });
      await page.goto(url);
      await signIn(page, url);
      await expectListStarts(page, newestFirst(serverOrders(env)));

      // About a screen down, by the wheel, then the last card in view is opened.
      const list = page.getByTestId('orders.list');
      const frame = (await list.boundingBox())!;
      await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, frame.height / 6);
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(500);
      const before = await list.evaluate((el) => el.scrollTop);
      expect(before).toBeGreaterThan(frame.height / 2);
      const inView = async () =>
        list.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return Array.from(el.querySelectorAll<HTMLElement>('[data-testid^="orders.card."]'))
            .filter((c) => /^orders\.card\.\d+$/.test(c.dataset.testid ?? ''))
            .filter((c) => {
              const b = c.getBoundingClientRect();
              return b.height > 0 && b.top < box.bottom && b.bottom > box.top;
            })
            .map((c) => c.dataset.testid!);
        });
      const shownBefore = await inView();
      const opened = shownBefore[shownBefore.length - 1];
      await page.getByTestId(opened).click();
      await page.getByTestId('detail.screen').waitFor();
      await page.waitForTimeout(500);
      await goBackInHeader(page);

      // Within a moment the list is drawn where it was: the opened card in view (opening it may
      // have brought it fully into view, so the offset may differ a little), and the
      // card is what a tap on it reaches (nothing blank or left over it).
      await eventually(async () => {
        expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - before) < 200).toBe(true);
        const shown = await inView();
        expect(shown.includes(opened)).toBe(true);
        expect(shown.length).toBeGreaterThan(2);
        const box = (await page.getByTestId(opened).boundingBox())!;
        const hit = await page.evaluate(
          ([x, y]) => {
            for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
              const id = e.getAttribute('data-testid') ?? '';
              if (/^orders\.card\.\d+$/.test(id)) return id;
            }
            return null;
          },
          [box.x + box.width / 2, box.y + box.height / 2] as const,
        );
        expect(hit).toBe(opened);
      }, 1000);
    },
  },
  {
    name: 'a long list kept for offline use shows again newest first, then every order once read whole',
    run: async (env) => {
      const { page, url, context, admin } = env;
      await admin('POST', 'orders', { count: 300 });
      await page.goto(url);
      await signIn(page, url);
      const orders = serverOrders(env);
      const expected = newestFirst(orders);
      await expectListStarts(page, expected);
      // Kept whole, with the preview of its first cards in a small record of its own.
      await eventually(async () => {
        const [record] = await cachedRecords(page, ['ordersList']);
        expect(String(record).startsWith('#pieces ')).toBe(true);
      });
      expect(JSON.parse((await cachedOrders(page)) ?? '{}').items.length).toBe(orders.length);

      const net = await loseConnection(context);
      await page.reload();
      await expectTabs(page);
      await expectListStarts(page, expected);
      // Oldest first starts with orders the preview does not hold: only the whole list has them.
      await page.getByTestId('orders.sort.date').click();
      await expectListStarts(page, [...expected].reverse());
      expect(await count(page, 'orders.error')).toBe(0);
      await net.restore();
    },
  },
];
