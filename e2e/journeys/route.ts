// The route of the day from the browser's position: the technician's own located orders due by today,
// each next stop the nearest one left, on the map and in the numbered list; a stop opens its order.
import type { Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import type { Env, Journey } from '../harness';
import { goBackInHeader, handoffDestination, signIn, watchHandoffs } from '../steps';

// Plaza de Armas.
const HERE = { latitude: -33.4378, longitude: -70.6504 };
const TECNICO_UID = 2;

type Summary = {
  id: number;
  name: string;
  request_date: string;
  latitude: unknown;
  longitude: unknown;
  partner_id: false | [number, string];
};

type Stop = { id: number; latitude: number; longitude: number; label: string; name: string };

const located = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

function localToday(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The technician's located orders dated today or before (or undated), in the server's order. */
function dueStops(env: Env): Stop[] {
  const today = localToday();
  return (env.server.state.listOrders({ uid: TECNICO_UID, mine: true }) as Summary[])
    .filter(
      (o) => located(o.latitude) && located(o.longitude) && (!o.request_date || o.request_date <= today),
    )
    .map((o) => ({
      id: o.id,
      latitude: o.latitude as number,
      longitude: o.longitude as number,
      label: o.partner_id !== false && o.partner_id[1] ? o.partner_id[1] : o.name,
      name: o.name,
    }));
}

/** Nearest neighbour from `from`: each next stop is the closest one left; on a tie the earlier one. */
function drivingOrder(stops: Stop[], from: { latitude: number; longitude: number }): Stop[] {
  const left = [...stops];
  const order: Stop[] = [];
  let at = from;
  while (left.length) {
    let best = 0;
    for (let i = 1; i < left.length; i++) if (km(at, left[i]) < km(at, left[best])) best = i;
    const [next] = left.splice(best, 1);
    order.push(next);
    at = next;
  }
  return order;
}

type Row = { id: number; n: string; label: string; name: string };

async function shownRows(page: Page): Promise<Row[]> {
  // Plain expressions only inside the page: the test runner's transform would wrap named helpers.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="route.row."]'))
      .filter((el) => /^route\.row\.\d+$/.test(el.dataset.testid ?? ''))
      .map((el) => {
        const tid = el.dataset.testid ?? '';
        const [n, label, name] = ['number', 'label', 'name'].map((suffix) =>
          (document.querySelector<HTMLElement>(`[data-testid="${tid}.${suffix}"]`)?.innerText ?? '').trim(),
        );
        return { id: Number(tid.slice('route.row.'.length)), n, label, name };
      }),
  );
}

async function openRoute(page: Page) {
  await page.getByTestId('orders.header.route').click();
  await page.getByRole('heading', { name: 'Mi ruta del día' }).waitFor();
}

async function expectDetailOpened(page: Page, details: number[], stop: { id: number; name: string }) {
  await page.getByTestId('detail.info.client').waitFor({ timeout: 15000 });
  // Asked for (the list's open orders are fetched in the background too, so not necessarily last),
  // and shown: the header carries the order's code.
  expect(details.includes(stop.id)).toBe(true);
  const code = await page.getByTestId('detail.header.title').last().innerText();
  expect(stop.name.startsWith(code)).toBe(true);
  expect(await page.getByTestId('route.screen').isVisible()).toBe(false);
}

async function backToRoute(page: Page, expected: Row[]) {
  await goBackInHeader(page);
  await page.getByTestId('route.list').waitFor();
  expect(await page.getByTestId('detail.screen').count()).toBe(0);
  expect(await shownRows(page)).toEqual(expected);
}

export const journeys: Journey[] = [
  {
    name: '"Mi ruta del día" numbers today\'s located orders by nearest neighbour from the browser position; a stop opens its order',
    contextOptions: { geolocation: HERE, permissions: ['geolocation'] },
    run: async (env) => {
      const { page, url, context } = env;
      const details: number[] = [];
      page.on('request', (req) => {
        const m = /^\/maintenance\/get_maintenance_request\/(\d+)$/.exec(new URL(req.url()).pathname);
        if (m) details.push(Number(m[1]));
      });
      await page.goto(url);
      await signIn(page, url);
      await openRoute(page);

      const due = dueStops(env);
      const expected = drivingOrder(due, HERE).map((s, i) => ({
        id: s.id,
        n: String(i + 1),
        label: s.label,
        name: s.name,
      }));
      // The seed has what makes the order worth checking: stops from earlier days, stops sharing one
      // place, and own orders left out (tomorrow's, and today's without a position).
      const mine = env.server.state.listOrders({ uid: TECNICO_UID, mine: true }) as Summary[];
      expect(mine.length - due.length).toBeGreaterThan(4);
      expect(due.some((s) => s.id === 101) && due.some((s) => s.id === 102)).toBe(true);
      expect(expected.map((s) => s.id).join() !== due.map((s) => s.id).join()).toBe(true);
      await eventually(async () => expect(await shownRows(page)).toEqual(expected), 15000);
      expect(await page.getByTestId('route.empty').count()).toBe(0);

      // One marker per stop; a marker's callout is "{n}. {label}" over the order's name, and opens it.
      for (const s of expected) expect(await page.getByTestId(`route.marker.${s.id}`).count()).toBe(1);
      const first = expected[0];
      await page.getByTestId(`route.marker.${first.id}`).dispatchEvent('click');
      const callout = page.getByTestId(`route.marker.${first.id}.callout`);
      await callout.waitFor();
      expect((await callout.innerText()).split('\n').map((t) => t.trim())).toEqual([
        `1. ${first.label}`,
        first.name,
      ]);
      await callout.click();
      await expectDetailOpened(page, details, first);
      await backToRoute(page, expected);

      // A row opens its order on top of the route; back returns to the same numbered list.
      const third = expected[2];
      await page.getByTestId(`route.row.${third.id}`).click();
      await expectDetailOpened(page, details, third);
      await backToRoute(page, expected);

      // The navigate button hands the stop's coordinates to the maps site.
      const handoffs = await watchHandoffs(context);
      const stop = due.find((s) => s.id === expected[1].id)!;
      await page.getByTestId(`route.row.${stop.id}.navigate`).click();
      await eventually(() => expect(handoffs.urls.length).toBe(1));
      expect(handoffDestination(handoffs.urls[0])).toBe(`${stop.latitude},${stop.longitude}`);
      await handoffs.stop();
    },
  },
];
