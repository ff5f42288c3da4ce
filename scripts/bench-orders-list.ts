// Benchmark: opening the orders list in the web build, with a cached answer of 50 and of 5,000 orders.
//   npx tsx scripts/bench-orders-list.ts --web <web export dir> [--port 0] [--runs 7] [--sizes 50,5000]
// Serves the export and the reference server from one local address, signs in as the demo
// technician, then for each size writes the cached orders answer, keeps the server's orders answer
// out (so the cached copy is what shows) and reloads the page several times. Printed per size: time
// from navigation to the first card visible (median, best, worst), the cards in the page once it
// settled, the JS heap in use once it settled (after a garbage collection), and the time of a
// re-sort by date in the page. Chromium comes from CHROMIUM_PATH or PATH.
// `measureOrdersList` gives the same figures to the combined report (scripts/bench.ts).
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

export const ORDERS_LIST_TARGET = 1.5;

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
  // A function, not text: the served policy refuses the eval that text predicates need.
  await page.waitForFunction(
    () => typeof (window as { __firstCardMs?: number }).__firstCardMs === 'number',
    null,
    {
      timeout: 30000,
    },
  );
  return page.evaluate('window.__firstCardMs') as Promise<number>;
}

/** JS heap in use in the page after a full garbage collection, in bytes. */
async function heapUsedBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

export type OrdersListSize = {
  size: number;
  median: number;
  best: number;
  worst: number;
  cards: number;
  heapBytes: number;
  resortMs: number;
};
export type OrdersListFigures = { runs: number; sizes: OrdersListSize[]; ratio: number | null };

export async function measureOrdersList(opts: {
  webDir: string;
  port?: number;
  runs?: number;
  sizes?: number[];
  log?: (line: string) => void;
}): Promise<OrdersListFigures> {
  const { webDir, port = 0, runs: RUNS = 7, sizes: SIZES = [50, 5000], log = () => {} } = opts;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      '--web must name a web export folder (npx expo export --platform web --output-dir <dir>)',
    );
  }
  const server = await startServer({ port, staticDir: path.resolve(webDir) });
  const browser = await launch(findChromium());
  const figures: OrdersListSize[] = [];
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

    log(`runs per size: ${RUNS}; first card visible, ms from navigation start`);
    for (const size of SIZES) {
      const raw = benchOrdersAnswer(size);
      await page.evaluate(`localStorage.setItem('cache:ordersList', ${JSON.stringify(JSON.stringify(raw))})`);
      await firstCardMs(page); // warm-up: the browser caches the bundle
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await firstCardMs(page));
      const { median, best, worst } = stats(times);

      await page.waitForTimeout(1500); // lets the list finish its batches before counting cells
      const cards = (await page.evaluate(
        `[...document.querySelectorAll('${CARD}')].filter((e) => /^orders\\.card\\.\\d+$/.test(e.getAttribute('data-testid'))).length`,
      )) as number;
      const heapBytes = await heapUsedBytes(page);
      const items = readOrdersAnswer(raw).items;
      const oldestFirst = sortOrders(items, pressDate(INITIAL_SORT), haversineKm)[0].order.id;
      const resort = await resortMs(page, oldestFirst);
      figures.push({ size, median, best, worst, cards, heapBytes, resortMs: resort });
      log(
        `${String(size).padStart(6)} orders: median ${median.toFixed(0)} ms (best ${best.toFixed(0)}, worst ${worst.toFixed(0)});` +
          ` ${cards} cards in the page; JS heap ${(heapBytes / 1048576).toFixed(1)} MiB; re-sort by date ${resort.toFixed(0)} ms`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const bySize = (n: number) => figures.find((f) => f.size === n);
  const small = bySize(Math.min(...SIZES));
  const large = bySize(Math.max(...SIZES));
  const ratio = small && large && SIZES.length > 1 ? large.median / small.median : null;
  return { runs: RUNS, sizes: figures, ratio };
}

if (require.main === module) {
  const sizes = (arg('sizes') ?? '50,5000').split(',').map(Number);
  measureOrdersList({
    webDir: arg('web') ?? '',
    port: Number(arg('port') ?? 0),
    runs: Number(arg('runs') ?? 7),
    sizes,
    log: (line) => console.log(line),
  })
    .then(({ ratio }) => {
      if (ratio === null) return;
      console.log(
        `ratio ${Math.max(...sizes)}/${Math.min(...sizes)}: ${ratio.toFixed(2)} (target at most ${ORDERS_LIST_TARGET})`,
      );
      if (ratio > ORDERS_LIST_TARGET) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    });
}
