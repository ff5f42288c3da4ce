// The browser edition as an installed app: its manifest, and the service worker that lets a reload
// or a new tab open the app without connection, with its kept copies and queued work.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import { startServer } from '../../server/src/app';
import { newContext, ROOT, webExportDir, type Journey } from '../harness';
import { expectSavedWork, fillChecklist, openOrder, ORDER, receivedSave, signAndRate } from '../orderWork';
import { expectTabs, goBackInHeader, openTab, revealOrderCard, shownToast, signIn } from '../steps';

/** Every file of the export, as the paths a page asks for. */
function exportFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(prefix, entry.name);
    return entry.isDirectory() ? exportFiles(dir, rel) : [`/${rel}`];
  });
}

/** The paths of everything the page's service worker caches keep. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

export const journeys: Journey[] = [
  {
    name: 'installable: the manifest names the app in Spanish with its icons and colours',
    run: async ({ page, url }) => {
      await page.goto(url);
      await page.getByText('Selecciona un servidor').waitFor();
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = (await (await page.request.get(new URL(href!, url).href)).json()) as {
        name: string;
        lang: string;
        start_url: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest.name).toBe('Brivanta');
      expect(manifest.lang).toBe('es');
      expect(manifest.display).toBe('standalone');
      expect(manifest.theme_color).toBe('#7c3aed');
      expect(manifest.background_color).toBe('#ffffff');
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of manifest.icons) {
        const res = await page.request.get(new URL(icon.src, url).href);
        expect(res.headers()['content-type']).toBe('image/png');
      }
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#7c3aed');
    },
  },
  {
    name: 'installable: offline, a reload and a new tab open the app with the kept orders; a save made then arrives once back online',
    contextOptions: { serviceWorkers: 'allow' },
    run: async (env) => {
      const { page, url, context, server } = env;
      await page.goto(url);
      await signIn(page, url);
      // The order's detail is kept once seen.
      await openOrder(page, ORDER);
      await goBackInHeader(page);
      await page.getByTestId('orders.list').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // What the worker keeps is the export's own files, nothing the server answered.
      const files = new Set(exportFiles(webExportDir(server.port)));
      const kept = await cachedPaths(page);
      expect(kept).toContain('/index.html');
      expect(kept.filter((p) => p.startsWith('/_expo/static/js/')).length).toBeGreaterThan(1);
      expect(kept.filter((p) => !files.has(p))).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await expectTabs(page);
      await (await revealOrderCard(page, ORDER)).waitFor();
      // The server's routes are not the worker's: without connection they fail, never from a copy.
      const answered = await page.evaluate(() =>
        fetch('/maintenance/get_maintenance_request', { method: 'POST', body: '{}' }).then(
          () => true,
          () => false,
        ),
      );
      expect(answered).toBe(false);

      const other = await context.newPage();
      await other.goto(url);
      await expectTabs(other);
      await other.close();

      await openOrder(page, ORDER);
      await fillChecklist(page);
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');
      await signAndRate(page);
      await page.getByTestId('detail.save').click();
      await shownToast(page, 'Sin conexión: la orden se enviará al reconectar').waitFor();
      await page.getByTestId('orders.list').waitFor();
      expect(server.state.received.saves.length).toBe(0);

      await context.setOffline(false);
      await openTab(page, 'Perfil');
      await page.getByTestId('profile.sync').click();
      expectSavedWork(await receivedSave(env));
      await eventually(() =>
        expect(server.state.received.saves.filter((s) => s.id === ORDER).length).toBe(1),
      );
    },
  },
];

/** A copy of the export, so this journey can publish a new build without touching the shared one. */
function copyExport(from: string): string {
  const to = fs.mkdtempSync(path.join(os.tmpdir(), 'brivanta-pwa-'));
  fs.cpSync(from, to, { recursive: true });
  return to;
}

/** Publishes a "new build" of the copy: an index.html that differs, and its worker made again. */
function publishNewBuild(dir: string) {
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2" /></head>'),
  );
  execFileSync('node', [path.join(ROOT, 'scripts', 'build-pwa.mjs'), dir], { stdio: 'ignore' });
}

const buildShown = (page: Page) => page.locator('meta[name="build"]').count();

journeys.push({
  name: 'installable: a new build waits while the old one is open, and opens whole at the next start',
  run: async ({ browser, server }) => {
    const dir = copyExport(webExportDir(server.port));
    const site = await startServer({ port: 0, staticDir: dir });
    const context = await newContext(browser, { serviceWorkers: 'allow' });
    try {
      const first = await context.newPage();
      await first.goto(site.url);
      await first.getByText('Selecciona un servidor').waitFor();
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // From the next load on, the page is the worker's.
      await first.reload();
      await first.getByText('Selecciona un servidor').waitFor();
      expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      publishNewBuild(dir);
      await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await eventually(async () =>
        expect(
          await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
        ).toBe(true),
      );
      // While a page of the old build is open, the old build is what opens, whole.
      await first.reload();
      await first.getByText('Selecciona un servidor').waitFor();
      expect(await buildShown(first)).toBe(0);

      // The next start: no page of the old build is left, and the new build opens.
      await first.close();
      const next = await context.newPage();
      await eventually(async () => {
        await next.goto(site.url);
        expect(await buildShown(next)).toBe(1);
      });
      await next.getByText('Selecciona un servidor').waitFor();
    } finally {
      await context.close();
      await site.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
});
