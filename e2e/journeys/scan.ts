// The equipment scanner with the browser's fake camera playing a clip of a seeded equipment's QR code:
// one open order opens it, several open the pick list, an unknown code shows the failure alert.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import { ARTIFACTS, findChromium, launch, newContext, type Env, type Journey } from '../harness';
import { writeQrClip } from '../qrClip';
import { dialogTitle, goBackInHeader, signIn } from '../steps';

type Lookup = { code: string; at: number };

type Camera = {
  page: Page;
  context: BrowserContext;
  /** Equipment lookups the page sent, in order. */
  lookups: Lookup[];
  /** Ids of the order details the page asked the server for, in order. */
  details: number[];
};

/**
 * Runs `steps` in a browser of its own whose fake camera shows the QR code of `code` (the clip is a
 * launch flag, so the shared browser cannot play it). With `cameraGranted` the site has the camera from
 * the start; without it the browser asks, refuses until the journey grants it, and the scanner
 * starts on its permission face. The last screen is kept beside the other journeys' screenshots.
 */
async function withCameraOn(
  env: Env,
  shot: string,
  code: string,
  cameraGranted: boolean,
  steps: (camera: Camera) => Promise<void>,
) {
  const clip = writeQrClip(code);
  const browser = await launch(
    findChromium(),
    [`--use-file-for-fake-video-capture=${clip}`],
    cameraGranted ? [] : ['--use-fake-ui-for-media-stream'],
  );
  const log: string[] = [];
  try {
    const context = await newContext(browser, cameraGranted ? { permissions: ['camera'] } : {});
    const page = await context.newPage();
    page.on('pageerror', (e) => log.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') log.push(`console ${m.type()}: ${m.text()}`);
    });
    const lookups: Lookup[] = [];
    const details: number[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/maintenance/equipment_by_code') {
        lookups.push({ code: url.searchParams.get('code') ?? '', at: Date.now() });
      }
      const detail = /^\/maintenance\/get_maintenance_request\/(\d+)$/.exec(url.pathname);
      if (detail) details.push(Number(detail[1]));
    });
    try {
      await steps({ page, context, lookups, details });
    } catch (e) {
      if (log.length)
        (e as Error).message += `\n  scanner browser said:\n    ${log.slice(-15).join('\n    ')}`;
      throw e;
    } finally {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, `scan-${shot}.png`) }).catch(() => {});
    }
  } finally {
    await browser.close();
    fs.rmSync(clip, { force: true });
  }
}

async function openScanner(page: Page) {
  await page.getByTestId('orders.header.scan').click();
  await page.getByTestId('scan.screen').waitFor();
}

/** The header's back control. */
async function goBack(page: Page) {
  await goBackInHeader(page);
}

async function expectOrdersList(page: Page) {
  await page.getByTestId('orders.list').waitFor();
  await eventually(async () => {
    expect(await page.getByTestId('scan.screen').count()).toBe(0);
    expect(await page.getByTestId('detail.screen').count()).toBe(0);
    expect(await page.getByTestId('pick.screen').count()).toBe(0);
  });
}

/** The detail on screen is order `id`'s: its request was the last detail asked for, and it shows that order's client. */
async function expectDetailOf(env: Env, camera: Camera, id: number) {
  const { page } = camera;
  const order = env.server.state.getOrder(id) as {
    item: { location_id: [number, string] }[];
    partner_id: { name: string }[];
  };
  await page.getByTestId('detail.info.client').waitFor({ timeout: 15000 });
  // Asked for (the list's open orders are fetched in the background too, so not necessarily last).
  expect(camera.details.includes(id)).toBe(true);
  await eventually(async () => {
    expect(await page.getByTestId('detail.info.client').innerText()).toContain(order.partner_id[0].name);
    expect(await page.getByTestId('detail.info.branch').innerText()).toContain(order.item[0].location_id[1]);
  });
  expect(await page.getByTestId('scan.screen').count()).toBe(0);
}

type PickRow = { id: number; name: string; type: string; mine: boolean; partner: string };

async function pickRows(page: Page): Promise<PickRow[]> {
  const ids = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="pick.row."]'))
      .map((el) => /^pick\.row\.(\d+)$/.exec(el.dataset.testid ?? ''))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1])),
  );
  const rows: PickRow[] = [];
  for (const id of ids) {
    const tid = `pick.row.${id}`;
    rows.push({
      id,
      name: (await page.getByTestId(`${tid}.name`).innerText()).trim(),
      type: (await page.getByTestId(`${tid}.type`).innerText()).trim(),
      mine: (await page.getByTestId(`${tid}.mine`).count()) === 1,
      partner: (await page.getByTestId(`${tid}.partner`).innerText()).trim(),
    });
  }
  return rows;
}

const TYPE_LABEL: Record<string, string> = { preventive: 'Preventivo', corrective: 'Correctivo' };

export const journeys: Journey[] = [
  {
    name: 'a scanned code with one open order opens that order; back lands on the orders list, and the scanner opens it again',
    run: (env) =>
      withCameraOn(env, 'one-order', 'EQ-CAL-0002', true, async (camera) => {
        const { page } = camera;
        await page.goto(env.url);
        await signIn(page, env.url);
        await openScanner(page);
        await expectDetailOf(env, camera, 104);
        expect(camera.lookups.map((l) => l.code)).toEqual(['EQ-CAL-0002']);

        // The scanner replaced itself with the order: one step back is the orders list.
        await goBack(page);
        await expectOrdersList(page);

        // A new scanner starts free: the same code in view is looked up again and opens the order again.
        await openScanner(page);
        await eventually(() => expect(camera.lookups.length).toBe(2), 15000);
        await expectDetailOf(env, camera, 104);
        await goBack(page);
        await expectOrdersList(page);
      }),
  },
  {
    name: 'a code with several open orders opens the pick list; an order opened from it goes back to the list',
    run: (env) =>
      withCameraOn(env, 'pick-list', 'EQ-CLIM-0001', true, async (camera) => {
        const { page } = camera;
        await page.goto(env.url);
        await signIn(page, env.url);
        await openScanner(page);

        await page.getByTestId('pick.screen').waitFor({ timeout: 15000 });
        expect(await page.getByTestId('scan.screen').count()).toBe(0);
        expect((await page.getByTestId('pick.equipment').innerText()).trim()).toBe(
          'Enfriadora de agua 120 TR',
        );
        expect((await page.getByTestId('pick.count').innerText()).trim()).toBe(
          'Tiene 3 órdenes abiertas. Elige cuál abrir:',
        );
        await page.getByText('Equipo', { exact: true }).waitFor();

        // The rows are the server's open orders of the equipment, with type, own mark and client.
        const expected = [101, 102, 103].map((id) => {
          const summary = env.server.state.listOrders().find((o) => o.id === id)!;
          return {
            id,
            name: summary.name,
            type: TYPE_LABEL[summary.maintenance_type],
            mine: summary.user_id !== false && summary.user_id[0] === 2,
            partner: summary.partner_id === false ? '' : summary.partner_id[1],
          };
        });
        expect(expected.map((o) => o.mine)).toEqual([true, true, false]);
        expect(await pickRows(page)).toEqual(expected);
        for (const row of expected.filter((o) => o.mine)) {
          expect((await page.getByTestId(`pick.row.${row.id}.mine`).innerText()).trim()).toBe('MÍA');
        }

        await page.getByTestId('pick.row.102').click();
        await expectDetailOf(env, camera, 102);
        await goBack(page);
        await page.getByTestId('pick.screen').waitFor();
        expect((await page.getByTestId('pick.count').innerText()).trim()).toBe(
          'Tiene 3 órdenes abiertas. Elige cuál abrir:',
        );
        expect(await page.getByTestId('detail.screen').count()).toBe(0);

        await page.getByTestId('pick.row.103').click();
        await expectDetailOf(env, camera, 103);
        await goBack(page);
        await page.getByTestId('pick.screen').waitFor();

        // The pick list replaced the scanner too: one more step back is the orders list, and the
        // equipment was looked up once only.
        await goBack(page);
        await expectOrdersList(page);
        expect(camera.lookups.map((l) => l.code)).toEqual(['EQ-CLIM-0001']);
      }),
  },
  {
    name: 'an unknown code, after the camera permission is given, shows "QR no reconocido" with the server\'s message',
    run: (env) =>
      withCameraOn(env, 'unknown', 'EQ-NADA-9999', false, async (camera) => {
        const { page } = camera;
        await page.goto(env.url);
        await signIn(page, env.url);
        await openScanner(page);

        // No permission yet: the camera is not asked for until the button is pressed.
        const permissionText = page.getByTestId('scan.permission.message');
        await permissionText.waitFor();
        expect((await permissionText.innerText()).trim()).toBe(
          'Necesitamos la cámara para escanear el código QR del equipo.',
        );
        expect(await page.getByTestId('scan.camera').count()).toBe(0);
        const allow = page.getByTestId('scan.permission.allow');
        expect((await allow.innerText()).trim()).toBe('Permitir cámara');

        // Refused: the face stays as it was.
        await allow.click();
        await page.waitForTimeout(1000);
        expect(await permissionText.count()).toBe(1);
        expect(await page.getByTestId('scan.camera').count()).toBe(0);
        expect(camera.lookups.length).toBe(0);

        // Allowed on the next press: the camera starts and reads the code.
        await camera.context.grantPermissions(['camera'], { origin: env.url });
        await allow.click();
        expect(await dialogTitle(page)).toBe('QR no reconocido');
        expect((await page.getByTestId('dialog.message').innerText()).trim()).toBe('Código no reconocido');
        expect((await page.getByTestId('dialog.button.0').innerText()).trim()).toBe('Reintentar');
        expect(camera.lookups.map((l) => l.code)).toEqual(['EQ-NADA-9999']);

        // The code stays in view while the alert is open: nothing more is looked up.
        await page.waitForTimeout(3000);
        expect(camera.lookups.length).toBe(1);
        expect(await page.getByTestId('scan.screen').count()).toBe(1);

        // "Reintentar" only lets the scanner read again: the same code comes back once 2500 ms
        // have passed since it was accepted (already the case here), with the same alert.
        await page.getByTestId('dialog.button.0').click();
        await eventually(() => expect(camera.lookups.length).toBe(2), 10000);
        expect(camera.lookups[1].at - camera.lookups[0].at).toBeGreaterThan(2400);
        expect(await dialogTitle(page)).toBe('QR no reconocido');
        expect((await page.getByTestId('dialog.message').innerText()).trim()).toBe('Código no reconocido');

        // Released at once this time, well inside the window: the code held in view waits for the
        // 2500 ms from its acceptance before the next lookup.
        await page.getByTestId('dialog.button.0').click();
        const releasedAt = Date.now();
        expect(releasedAt - camera.lookups[1].at < 2000).toBe(true);
        await eventually(() => expect(camera.lookups.length).toBe(3), 10000);
        expect(camera.lookups[2].at - camera.lookups[1].at).toBeGreaterThan(2400);
        expect(await dialogTitle(page)).toBe('QR no reconocido');
      }),
  },
];
