// Benchmark: opening the orders list in the web build, with a cached answer of 50 and of 5,000 orders.
//   npx tsx scripts/bench-orders-list.ts --web <web export dir> [--port 0] [--runs 7] [--sizes 50,5000]
// Serves the export and the reference server from one local address, signs in as the demo
// technician, then for each size writes the cached orders answer, keeps the server's orders answer
// out (so the cached copy is what shows) and reloads the page several times. Printed per size: time
// from navigation to the first card visible (median, best, worst), the cards in the page once it
// settled, and the time of a re-sort by date in the page. Chromium comes from CHROMIUM_PATH or PATH.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { findChromium, launch, newContext } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { readOrdersAnswer } from '../src/api/records';
import { INITIAL_SORT, pressDate, sortOrders } from '../src/orders/orderSort';
import { startServer } from '../server/src/app';
import { BENCH_CENTER, benchOrdersAnswer, haversineKm } from './benchOrders';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const WEB_DIR = arg('web');
const PORT = Number(arg('port') ?? 0);
const RUNS = Number(arg('runs') ?? 7);
const SIZES = (arg('sizes') ?? '50,5000').split(',').map(Number);
const TARGET_RATIO = 1.5;

const CARD = '[data-testid^="orders.card."]';
const ORDERS_ROUTE = '**/maintenance/get_maintenance_request*';

// Installed before any script of the page: notes the moment (ms since navigation start) at which
// the first card is in the page with a size, i.e. drawn.
const FIRST_CARD_PROBE = `(() => {
  const seen = () => {
    const card = document.querySelector('${CARD}');
    if (!card) return false;
    const box = card.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    window.__firstCardMs = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], best: sorted[0], worst: sorted[sorted.length - 1] };
}

// In-page code goes in as text: the TypeScript runner would wrap named functions in a helper the page lacks.
const RESORT_PROBE = (expectedFirstId: number) => `(() => {
  window.__resort = new Promise((resolve) => {
    let t0 = 0;
    document.addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const first = document.querySelector('${CARD}');
      if (t0 && first && first.getAttribute('data-testid') === 'orders.card.${expectedFirstId}') {
        observer.disconnect();
        resolve(performance.now() - t0);
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})()`;

/** Time from the press of "Fecha" to the page showing the expected first card of the new order. */
async function resortMs(page: Page, expectedFirstId: number): Promise<number> {
  await page.evaluate(RESORT_PROBE(expectedFirstId));
  await page.getByTestId('orders.sort.date').click();
  return page.evaluate('window.__resort') as Promise<number>;
}

async function firstCardMs(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction('typeof window.__firstCardMs === "number"', null, { timeout: 30000 });
  return page.evaluate('window.__firstCardMs') as Promise<number>;
}

async function main() {
  if (!WEB_DIR || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(
      '--web must name a web export folder (npx expo export --platform web --output-dir <dir>)',
    );
  }
  const server = await startServer({ port: PORT, staticDir: path.resolve(WEB_DIR) });
  const browser = await launch(findChromium());
  try {
    const context = await newContext(browser, {
      geolocation: BENCH_CENTER,
      permissions: ['geolocation'],
    });
    await context.addInitScript(FIRST_CARD_PROBE);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, server.url);
    await page.locator(CARD).first().waitFor({ timeout: 30000 });
    // From here on the server's orders answer never arrives: what shows is the cached copy.
    await page.route(ORDERS_ROUTE, (route) => route.abort('internetdisconnected'));

    console.log(`runs per size: ${RUNS}; first card visible, ms from navigation start`);
    const medians = new Map<number, number>();
    for (const size of SIZES) {
      const raw = benchOrdersAnswer(size);
      await page.evaluate(`localStorage.setItem('cache:ordersList', ${JSON.stringify(JSON.stringify(raw))})`);
      await firstCardMs(page); // warm-up: the browser caches the bundle
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await firstCardMs(page));
      const { median, best, worst } = stats(times);
      medians.set(size, median);

      await page.waitForTimeout(1500); // lets the list finish its batches before counting cells
      const cards = (await page.evaluate(
        `[...document.querySelectorAll('${CARD}')].filter((e) => /^orders\\.card\\.\\d+$/.test(e.getAttribute('data-testid'))).length`,
      )) as number;
      const items = readOrdersAnswer(raw).items;
      const oldestFirst = sortOrders(items, pressDate(INITIAL_SORT), haversineKm)[0].order.id;
      const resort = await resortMs(page, oldestFirst);
      console.log(
        `${String(size).padStart(6)} orders: median ${median.toFixed(0)} ms (best ${best.toFixed(0)}, worst ${worst.toFixed(0)});` +
          ` ${cards} cards in the page; re-sort by date ${resort.toFixed(0)} ms`,
      );
    }
    const small = medians.get(Math.min(...SIZES));
    const large = medians.get(Math.max(...SIZES));
    if (small && large && SIZES.length > 1) {
      const ratio = large / small;
      console.log(
        `ratio ${Math.max(...SIZES)}/${Math.min(...SIZES)}: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`,
      );
      if (ratio > TARGET_RATIO) process.exitCode = 1;
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
