// Benchmark: the orders list's own work in the web build, from reading its cached copy to the first
// card drawn, with 50, 5,000 and 20,000 cached orders.
//   npx tsx scripts/bench-orders-list.ts --web <web export dir> [--port 0] [--runs 7] [--sizes 50,5000,20000]
// Serves the export and the reference server from one local address and signs in as the demo
// technician. From then on the server drops the orders request (a server-side rule, not request
// interception, so nothing stands between the page and the network in the timed span) and what shows
// is the cached copy. Each run writes the cached list of one size into the app's store as the app
// writes it (with the preview of its first cards that the list keeps beside it), reloads the
// page and takes the time from the app's "cache.read:ordersList" mark (the list asks its store) to
// the first card in the page with a size. The sizes take turns run by run. Printed per size: that
// time (median, best, worst), the time from navigation start, the time from the cache read to the
// whole list read and parsed, the cards in the page once it settled,
// the JS heap in use once it settled (after a garbage collection), and the time of a re-sort by date.
// Chromium comes from CHROMIUM_PATH or PATH. `measureOrdersList` gives the same figures to the
// combined report (scripts/bench.ts).
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { putCachedEntry } from '../e2e/cachedEntry';
import { adminClient, findChromium, launch } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { readOrdersAnswer } from '../src/api/records';
import { INITIAL_SORT, pressDate, sortOrders } from '../src/orders/orderSort';
import { ordersPreview } from '../src/orders/ordersPreview';
import { startServer } from '../server/src/app';
import { LOCAL_ONLY_ARGS } from './bench-startup';
import { BENCH_CENTER, benchOrdersAnswer, haversineKm } from './benchOrders';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export const ORDERS_LIST_TARGET = 1.5;

const CARD = '[data-testid^="orders.card."]';
const ORDERS_PATH = '/maintenance/get_maintenance_request';
const READ_MARK = 'cache.read:ordersList';
// Set once the whole cached list is read and parsed: after the first card when a preview was drawn.
const WHOLE_MARK = 'cache.whole:ordersList';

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

type Opening = { ownMs: number; fromNavigationMs: number; wholeMs: number | null };

/** Reloads and times the list's opening: from its cache read to the first card, and from navigation start. */
async function openList(page: Page): Promise<Opening> {
  await page.reload({ waitUntil: 'commit' });
  // A function, not text: the served policy refuses the eval that text predicates need.
  await page.waitForFunction(
    () => typeof (window as { __firstCardMs?: number }).__firstCardMs === 'number',
    null,
    { timeout: 60000 },
  );
  // A list drawn from its preview goes on to read the whole; the next run starts once it has.
  await page
    .waitForFunction((name) => performance.getEntriesByName(name).length > 0, WHOLE_MARK, { timeout: 5000 })
    .catch(() => undefined);
  return page.evaluate(`(() => {
    const read = performance.getEntriesByName(${JSON.stringify(READ_MARK)})[0];
    if (!read) throw new Error('the app set no ${READ_MARK} mark');
    const whole = performance.getEntriesByName(${JSON.stringify(WHOLE_MARK)})[0];
    return {
      ownMs: window.__firstCardMs - read.startTime,
      fromNavigationMs: window.__firstCardMs,
      wholeMs: whole ? whole.startTime - read.startTime : null,
    };
  })()`) as Promise<Opening>;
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
  /** Cache read to first card. */
  median: number;
  best: number;
  worst: number;
  fromNavigation: { median: number; best: number; worst: number };
  /** Cache read to the whole list read and parsed (after the first card when a preview was drawn). */
  whole: { median: number; best: number; worst: number } | null;
  cards: number;
  heapBytes: number;
  resortMs: number;
};
export type OrdersListFigures = {
  runs: number;
  sizes: OrdersListSize[];
  /** Every size against the smallest: ratio of the medians, and the lowest and highest ratio run by run. */
  ratios: SizeRatio[];
  /** The ratio the target is about: 5,000 against 50 orders (or the largest against the smallest). */
  ratio: number | null;
};
export type SizeRatio = { size: number; against: number; ratio: number; low: number; high: number };
/** The size the target compares with the smallest. */
export const ORDERS_LIST_TARGET_SIZE = 5000;

export async function measureOrdersList(opts: {
  webDir: string;
  port?: number;
  runs?: number;
  sizes?: number[];
  log?: (line: string) => void;
}): Promise<OrdersListFigures> {
  const { webDir, port = 0, runs: RUNS = 7, sizes: SIZES = [50, 5000, 20000], log = () => {} } = opts;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      '--web must name a web export folder (npx expo export --platform web --output-dir <dir>)',
    );
  }
  const server = await startServer({ port, staticDir: path.resolve(webDir), testControls: true });
  const admin = adminClient(server.url);
  const browser = await launch(findChromium(), LOCAL_ONLY_ARGS);
  const figures: OrdersListSize[] = [];
  const perRun: Map<number, Opening>[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      locale: 'es-ES',
      geolocation: BENCH_CENTER,
      permissions: ['geolocation'],
      // A fresh worker per reload would be a different app start than the one being timed.
      serviceWorkers: 'block',
    });
    await context.addInitScript(FIRST_CARD_PROBE);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, server.url);
    await page.locator(CARD).first().waitFor({ timeout: 30000 });
    // From here on the server's orders answer never arrives: what shows is the cached copy.
    await admin('POST', 'override', { path: ORDERS_PATH, drop: true });

    const answers = new Map(SIZES.map((size) => [size, JSON.stringify(benchOrdersAnswer(size))]));
    // Stored as the list stores a server answer: the whole text and, beside it, the preview of its first cards.
    const previews = new Map(
      SIZES.map((size) => [size, JSON.stringify(ordersPreview(JSON.parse(answers.get(size)!)))]),
    );
    const load = async (size: number) => {
      await putCachedEntry(page, 'ordersList', answers.get(size)!, previews.get(size));
      return openList(page);
    };
    for (const size of SIZES) await load(size); // warm-up: the browser caches the bundle
    log(`runs: ${RUNS}, every size once per run, in turns; ms from the list's cache read to its first card`);
    for (let run = 0; run < RUNS; run++) {
      const turn = SIZES.map((_, i) => SIZES[(i + run) % SIZES.length]);
      const times = new Map<number, Opening>();
      for (const size of turn) times.set(size, await load(size));
      perRun.push(times);
    }

    for (const size of SIZES) {
      const own = stats(perRun.map((r) => r.get(size)!.ownMs));
      const fromNavigation = stats(perRun.map((r) => r.get(size)!.fromNavigationMs));
      const wholeTimes = perRun.map((r) => r.get(size)!.wholeMs).filter((v): v is number => v !== null);
      const whole = wholeTimes.length === perRun.length ? stats(wholeTimes) : null;
      await load(size);
      await page.waitForTimeout(1500); // lets the list finish its batches before counting cells
      const cards = (await page.evaluate(
        `[...document.querySelectorAll('${CARD}')].filter((e) => /^orders\\.card\\.\\d+$/.test(e.getAttribute('data-testid'))).length`,
      )) as number;
      const heapBytes = await heapUsedBytes(page);
      const items = readOrdersAnswer(JSON.parse(answers.get(size)!)).items;
      const oldestFirst = sortOrders(items, pressDate(INITIAL_SORT), haversineKm)[0].order.id;
      const resort = await resortMs(page, oldestFirst);
      figures.push({ size, ...own, fromNavigation, whole, cards, heapBytes, resortMs: resort });
      log(
        `${String(size).padStart(6)} orders: median ${own.median.toFixed(0)} ms (best ${own.best.toFixed(0)}, worst ${own.worst.toFixed(0)});` +
          ` from navigation ${fromNavigation.median.toFixed(0)} ms;` +
          (whole ? ` whole list read ${whole.median.toFixed(0)} ms after the cache read;` : '') +
          ` ${cards} cards in the page;` +
          ` JS heap ${(heapBytes / 1048576).toFixed(1)} MiB; re-sort by date ${resort.toFixed(0)} ms`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const smallest = Math.min(...SIZES);
  const small = figures.find((f) => f.size === smallest);
  const ratios: SizeRatio[] = [];
  for (const f of figures) {
    if (!small || f.size === smallest) continue;
    const byRun = perRun.map((r) => r.get(f.size)!.ownMs / r.get(smallest)!.ownMs);
    ratios.push({
      size: f.size,
      against: smallest,
      ratio: f.median / small.median,
      low: Math.min(...byRun),
      high: Math.max(...byRun),
    });
  }
  const target = ratios.find((r) => r.size === ORDERS_LIST_TARGET_SIZE) ?? ratios[ratios.length - 1] ?? null;
  return { runs: RUNS, sizes: figures, ratios, ratio: target ? target.ratio : null };
}

export function ordersListReport(f: OrdersListFigures): string[] {
  return f.ratios.map(
    (r) =>
      `${r.size.toLocaleString('en-US')} against ${r.against} orders: ${r.ratio.toFixed(2)}x (${r.low.toFixed(2)}x to ${r.high.toFixed(2)}x run by run)`,
  );
}

if (require.main === module) {
  const sizes = (arg('sizes') ?? '50,5000,20000').split(',').map(Number);
  measureOrdersList({
    webDir: arg('web') ?? '',
    port: Number(arg('port') ?? 0),
    runs: Number(arg('runs') ?? 7),
    sizes,
    log: (line) => console.log(line),
  })
    .then((figures) => {
      for (const line of ordersListReport(figures)) console.log(line);
      if (figures.ratio === null) return;
      console.log(`target: ${ORDERS_LIST_TARGET_SIZE} against the fewest at most ${ORDERS_LIST_TARGET}x`);
      if (figures.ratio > ORDERS_LIST_TARGET) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    });
}
