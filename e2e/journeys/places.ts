// The clients and locations tabs: the name filter, a point picked on the map and confirmed reaching the
// server and the row's map button, and the kept copy shown without connection.
import type { Locator, Page } from 'playwright-core';

import { cachedEntry } from '../cachedEntry';
import { eventually, expect } from '../expect';
import type { Env, Journey } from '../harness';
import { expectTabs, handoffDestination, loseConnection, openTab, signIn, watchHandoffs } from '../steps';

// The browser's position while picking: Plaza de Armas.
const HERE = { latitude: -33.4378, longitude: -70.6504 };
const located = { geolocation: HERE, permissions: ['geolocation'] };

type Client = { id: number; name: string; partner_latitude: unknown; partner_longitude: unknown };
type Place = {
  id: number;
  model: string;
  name: string;
  partner: string;
  latitude: unknown;
  longitude: unknown;
};

/** A list as the server serves it now, asked with the page's own session. */
async function served<T>(env: Env, path: string): Promise<T> {
  const res = await env.page.request.get(`${env.url}${path}`);
  expect(res.status()).toBe(200);
  return (await res.json()) as T;
}
const servedClients = async (env: Env) =>
  (await served<{ items: Client[] }>(env, '/maintenance/get_partner')).items;
const servedPlaces = (env: Env) => served<Place[]>(env, '/maintenance/location');

/** Row keys of a list in screen order: `partners.row.<id>` or `locations.row.<id><model>`. */
async function rowKeys(page: Page, prefix: 'partners' | 'locations'): Promise<string[]> {
  const key = prefix === 'partners' ? '\\d+' : '\\d+(?:maintenance\\.location|res\\.partner\\.site)';
  return page.evaluate(
    ([p, k]) => {
      const head = `${p}.row.`;
      const whole = new RegExp(`^${k}$`);
      return Array.from(document.querySelectorAll<HTMLElement>(`[data-testid^="${head}"]`))
        .map((el) => (el.dataset.testid ?? '').slice(head.length))
        .filter((rest) => whole.test(rest));
    },
    [prefix, key] as const,
  );
}

const clientKeys = (clients: Client[]) => clients.map((c) => String(c.id));
const placeKeys = (places: Place[]) => places.map((l) => `${l.id}${l.model}`);

async function expectRows(page: Page, prefix: 'partners' | 'locations', keys: string[]) {
  await eventually(async () => expect(await rowKeys(page, prefix)).toEqual(keys));
}

async function typeFilter(page: Page, prefix: 'partners' | 'locations', text: string) {
  await page.getByTestId(`${prefix}.search`).fill(text);
}

// ---- The map point picker ----------------------------------------------------------------------

/** Leaflet's default marker image stands on its point at 12 px from the left, 41 px from the top. */
async function markerPoint(marker: Locator): Promise<{ x: number; y: number }> {
  // The picture's tip: the middle of its bottom edge, inside the transparent tap area around it.
  const box = (await marker.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height - (box.height - 41) / 2 };
}

async function mapBox(page: Page) {
  return (await page.getByTestId('picker.map').locator('.leaflet-container').boundingBox())!;
}

const worldPx = (zoom: number) => 256 * 2 ** zoom;
const mercY = (lat: number) => 0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI);
const unmercY = (y: number) => (360 / Math.PI) * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - 90;

/**
 * The view a map of `width` x `height` px takes when fitted to the picker's region around `centre`
 * (0.015 by 0.0121 degrees): the largest whole zoom at which the region fits, centred on it. Yields the
 * coordinate under a point `dx`, `dy` px from the map's middle, and how many degrees one px spans.
 */
function pointInFittedView(centre: typeof HERE, width: number, height: number, dx: number, dy: number) {
  const [south, north] = [centre.latitude - 0.0075, centre.latitude + 0.0075];
  const [west, east] = [centre.longitude - 0.00605, centre.longitude + 0.00605];
  const spanX = ((east - west) / 360) * worldPx(0);
  const spanY = (mercY(south) - mercY(north)) * worldPx(0);
  const zoom = Math.floor(Math.log2(Math.min(width / spanX, height / spanY)));
  const midX = ((west + east) / 2 + 180) / 360;
  const midY = (mercY(south) + mercY(north)) / 2;
  return {
    latitude: unmercY(midY + dy / worldPx(zoom)),
    longitude: (midX + dx / worldPx(zoom)) * 360 - 180,
    degreesPerPx: 360 / worldPx(zoom),
  };
}

const near = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;

/**
 * Opens the picker from `pin`, waits for the browser position to become the marker in the middle of
 * the view, taps a point up and to the right of it and confirms. Yields the coordinate under the tap.
 */
async function pickPointNearHere(page: Page, pin: Locator) {
  await pin.click();
  const marker = page.getByTestId('picker.marker');
  await marker.waitFor();
  const confirm = page.getByTestId('picker.confirm');
  expect((await confirm.innerText()).trim()).toBe('Confirmar');
  expect(await confirm.getAttribute('aria-disabled')).toBe(null);

  // The view settles on the position (the locate step also flies there): the marker stands in the middle.
  const box = await mapBox(page);
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await eventually(async () => {
    const at = await markerPoint(marker);
    expect(near(at.x, middle.x, 2) && near(at.y, middle.y, 2)).toBe(true);
    await page.waitForTimeout(200);
    expect(await markerPoint(marker)).toEqual(at);
  });

  const [dx, dy] = [70, -120];
  await page.mouse.click(middle.x + dx, middle.y + dy);
  await eventually(async () => {
    const at = await markerPoint(marker);
    expect(near(at.x, middle.x + dx, 2) && near(at.y, middle.y + dy, 2)).toBe(true);
  });
  await confirm.click();
  await page.getByTestId('picker.map').waitFor({ state: 'detached' });
  return pointInFittedView(HERE, box.width, box.height, dx, dy);
}

async function expectSavedAlert(page: Page) {
  await page.getByTestId('dialog.title').waitFor({ timeout: 15000 });
  expect((await page.getByTestId('dialog.title').innerText()).trim()).toBe('Ubicación guardada');
  expect(await page.getByTestId(/^dialog\.button\.\d+$/).count()).toBe(1);
  await page.getByTestId('dialog.button.0').click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

/** Presses a row's map button and yields the destination the maps site was asked for. */
async function mapDestination(
  handoffs: Awaited<ReturnType<typeof watchHandoffs>>,
  button: Locator,
): Promise<string | null> {
  const before = handoffs.urls.length;
  await button.click();
  await eventually(() => expect(handoffs.urls.length).toBe(before + 1));
  return handoffDestination(handoffs.urls[before]);
}

export const journeys: Journey[] = [
  {
    name: 'clients: the name filter ignores case, keeps accents and says so when nothing matches',
    run: async (env) => {
      const { page, url } = env;
      await page.goto(url);
      await signIn(page, url);
      await openTab(page, 'Clientes');
      const clients = await servedClients(env);
      await expectRows(page, 'partners', clientKeys(clients));

      // Upper case typed, the server's order kept.
      await typeFilter(page, 'partners', 'LOS');
      const withLos = clients.filter((c) => c.name.toLowerCase().includes('los'));
      expect(withLos.length).toBeGreaterThan(1);
      expect(withLos.length < clients.length).toBe(true);
      await expectRows(page, 'partners', clientKeys(withLos));

      // An accented letter is not its plain letter: "clinica" matches nothing.
      await typeFilter(page, 'partners', 'clinica');
      const empty = page.getByTestId('partners.empty');
      await empty.waitFor();
      expect(await empty.innerText()).toContain('Sin coincidencias');
      expect(await empty.innerText()).toContain('Prueba con otro nombre.');
      expect(await rowKeys(page, 'partners')).toEqual([]);

      // An accented capital lower-cases to its accented small letter.
      await typeFilter(page, 'partners', 'CLÍNICA');
      await expectRows(page, 'partners', clientKeys(clients.filter((c) => c.name.includes('Clínica'))));
      expect(await page.getByTestId('partners.empty').count()).toBe(0);

      await typeFilter(page, 'partners', '');
      await expectRows(page, 'partners', clientKeys(clients));
    },
  },
  {
    name: 'clients: a point tapped on the map and confirmed reaches the server, and the map button leads to it',
    contextOptions: located,
    run: async (env) => {
      const { page, url, context, server } = env;
      await page.goto(url);
      await signIn(page, url);
      await openTab(page, 'Clientes');
      const before = (await servedClients(env)).find((c) => c.id === 11)!;
      expect(before.name).toBe('Panadería La Espiga');
      await typeFilter(page, 'partners', 'espiga');
      await expectRows(page, 'partners', ['11']);

      const handoffs = await watchHandoffs(context);
      const row = 'partners.row.11';
      expect(await mapDestination(handoffs, page.getByTestId(`${row}.map`))).toBe(
        `${before.partner_latitude},${before.partner_longitude}`,
      );

      const tapped = await pickPointNearHere(page, page.getByTestId(`${row}.pin`));
      await expectSavedAlert(page);

      // The server got the tapped coordinate (not the browser's own position) for this client only.
      const got = server.state.received.partnerPositions;
      expect(got.length).toBe(1);
      expect(got[0].id).toBe(11);
      const tolerance = 3 * tapped.degreesPerPx;
      expect(near(got[0].partner_latitude as number, tapped.latitude, tolerance)).toBe(true);
      expect(near(got[0].partner_longitude as number, tapped.longitude, tolerance)).toBe(true);
      const after = (await servedClients(env)).find((c) => c.id === 11)!;
      expect([after.partner_latitude, after.partner_longitude]).toEqual([
        got[0].partner_latitude,
        got[0].partner_longitude,
      ]);

      // The row leads to the new point at once, without a reload of the list.
      expect(await mapDestination(handoffs, page.getByTestId(`${row}.map`))).toBe(
        `${got[0].partner_latitude},${got[0].partner_longitude}`,
      );
      await handoffs.stop();
    },
  },
  {
    name: 'locations: the same id in two models are two rows, and a picked point saves to its own model',
    contextOptions: located,
    run: async (env) => {
      const { page, url, context, server } = env;
      await page.goto(url);
      await signIn(page, url);
      await openTab(page, 'Ubicaciones');
      const places = await servedPlaces(env);
      const twins = places.filter((l) => l.id === 2);
      expect(twins.map((l) => l.model).sort()).toEqual(['maintenance.location', 'res.partner.site']);
      await expectRows(page, 'locations', placeKeys(places));

      // The filter narrows to names with "sala"; both rows with id 2 are still told apart by model.
      await typeFilter(page, 'locations', 'Sala');
      const salas = places.filter((l) => l.name.toLowerCase().includes('sala'));
      expect(salas.length).toBeGreaterThan(1);
      await expectRows(page, 'locations', placeKeys(salas));
      const site = salas.find((l) => l.id === 2 && l.model === 'res.partner.site')!;
      const row = 'locations.row.2res.partner.site';
      expect((await page.getByTestId(`${row}.name`).innerText()).trim()).toBe(site.name);
      expect((await page.getByTestId(`${row}.line.0`).innerText()).trim()).toBe(site.partner);

      const handoffs = await watchHandoffs(context);
      const tapped = await pickPointNearHere(page, page.getByTestId(`${row}.pin`));
      await expectSavedAlert(page);

      const got = server.state.received.locationPositions;
      expect(got.length).toBe(1);
      expect([got[0].model, got[0].id]).toEqual(['res.partner.site', 2]);
      const tolerance = 3 * tapped.degreesPerPx;
      expect(near(got[0].latitude as number, tapped.latitude, tolerance)).toBe(true);
      expect(near(got[0].longitude as number, tapped.longitude, tolerance)).toBe(true);

      // Served again: the site has the point, its namesake in the other model kept its own values.
      const after = await servedPlaces(env);
      const find = (model: string) => after.find((l) => l.id === 2 && l.model === model)!;
      expect([find('res.partner.site').latitude, find('res.partner.site').longitude]).toEqual([
        got[0].latitude,
        got[0].longitude,
      ]);
      const other = twins.find((l) => l.model === 'maintenance.location')!;
      expect([find('maintenance.location').latitude, find('maintenance.location').longitude]).toEqual([
        other.latitude,
        other.longitude,
      ]);

      expect(await mapDestination(handoffs, page.getByTestId(`${row}.map`))).toBe(
        `${got[0].latitude},${got[0].longitude}`,
      );
      await handoffs.stop();
    },
  },
  {
    name: 'clients and locations: started again without connection, both lists show their kept copies',
    run: async (env) => {
      const { page, url, context } = env;
      await page.goto(url);
      await signIn(page, url);
      const clients = clientKeys(await servedClients(env));
      const places = placeKeys(await servedPlaces(env));
      await openTab(page, 'Clientes');
      await expectRows(page, 'partners', clients);
      await openTab(page, 'Ubicaciones');
      await expectRows(page, 'locations', places);
      await eventually(async () => {
        const stored = [await cachedEntry(page, 'partners'), await cachedEntry(page, 'locations')];
        expect(stored.every((v) => v !== null)).toBe(true);
      });

      const net = await loseConnection(context);
      await page.reload();
      await expectTabs(page);

      await openTab(page, 'Clientes');
      await eventually(() => expect(net.failed.includes('/maintenance/get_partner')).toBe(true));
      await expectRows(page, 'partners', clients);
      expect(await page.getByTestId('partners.error').count()).toBe(0);
      // The kept copy filters like the served list.
      await typeFilter(page, 'partners', 'espiga');
      await expectRows(page, 'partners', ['11']);

      await openTab(page, 'Ubicaciones');
      await eventually(() => expect(net.failed.includes('/maintenance/location')).toBe(true));
      await expectRows(page, 'locations', places);
      expect(await page.getByTestId('locations.error').count()).toBe(0);
      await net.restore();
    },
  },
];
