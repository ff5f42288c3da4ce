// Benchmark: the orders list's own work in the web build, from reading its cached copy to the first
// card drawn, with 50, 5,000 and 20,000 cached orders; a fling to the end of the longest list, and
// the longest main-thread task while that list is read whole after its first cards (the browser's
// long tasks, and every task from a trace of one more opening).
//   npx tsx scripts/bench-orders-list.ts --web <web export dir> [--port 0] [--runs 7] [--sizes 50,5000,20000]
// Serves the export and the reference server from one local address and signs in as the demo
// technician. From then on the server drops the orders request (a server-side rule, not request
// interception, so nothing stands between the page and the network in the timed span) and what shows
// is the cached copy. The cached lists are the server's own records (its orders route's answer, the
// reference server given 20,000 orders), cut to each size. Each run writes the cached list of one size into the app's store as the app
// writes it (with the preview of its first cards that the list keeps beside it), reloads the
// page and takes the time from the app's "cache.read:ordersList" mark (the list asks its store) to
// the first card in the page with a size. The sizes take turns run by run. Printed per size: that
// time (median, best, worst), the time from navigation start, the time from the cache read to the
// whole list read and parsed, the cards in the page once it settled,
// the JS heap in use once it settled (after a garbage collection) and per order, and the time of a
// re-sort by date. Run by run, after the longest list opened: the longest task (the browser's long
// tasks, over 50 ms) from its first card until it is read and drawn whole, and the time a fling to
// its end takes (the list scrolled to the end of its content every frame until the last card shows).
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
import { BENCH_CENTER, haversineKm } from './benchOrders';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export const ORDERS_LIST_TARGET = 1.2;

const CARD = '[data-testid^="orders.card."]';
const ORDERS_PATH = '/maintenance/get_maintenance_request';
const READ_MARK = 'cache.read:ordersList';
// Set once the whole cached list is read and parsed: after the first card when a preview was drawn.
const WHOLE_MARK = 'cache.whole:ordersList';
// Set by the bench's probe when the first card is drawn.
const FIRST_CARD_MARK = 'bench.firstCard';

// Installed before any script of the page: notes the moment (ms since navigation start) at which
// the first card is in the page with a size, i.e. drawn.
const FIRST_CARD_PROBE = `(() => {
  const seen = () => {
    const card = document.querySelector('${CARD}');
    if (!card) return false;
    const box = card.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    window.__firstCardMs = performance.now();
    performance.mark('${FIRST_CARD_MARK}');
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
  // Every task that held the main thread for more than 50 ms, as the browser reports it.
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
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

/** The goal of a fling to the end of the longest list, and of the longest task while it is read whole. */
export const FLING_GOAL_MS = 2000;
export const LONG_TASK_GOAL_MS = 50;
// A fling that has not reached the end by then is reported as not reached.
const FLING_TIMEOUT_MS = 30000;
// How long after the whole list is read the main thread's tasks still count as reading it (the list
// is sorted and drawn anew after the read).
const SETTLE_MS = 1000;

// A fling to the end as the technician keeps doing it: every frame the list is scrolled as far down
// as its content then reaches, until the last card of the list is drawn whole inside the list's
// frame. Yields the time from the first fling, and the cards drawn when the time ran out.
const FLING = (lastId: number) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="orders.list"]');
  const t0 = performance.now();
  const step = () => {
    const card = document.querySelector('[data-testid="orders.card.${lastId}"]');
    if (card) {
      const box = card.getBoundingClientRect();
      const frame = list.getBoundingClientRect();
      if (box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1) {
        resolve({ ms: performance.now() - t0, reached: true, drawn: [] });
        return;
      }
    }
    if (performance.now() - t0 > ${FLING_TIMEOUT_MS}) {
      const drawn = [...list.querySelectorAll('[data-testid^="orders.card."]')]
        .map((e) => /^orders\\.card\\.(\\d+)$/.exec(e.getAttribute('data-testid')))
        .filter(Boolean)
        .map((m) => Number(m[1]));
      resolve({ ms: performance.now() - t0, reached: false, drawn });
      return;
    }
    list.scrollTop = list.scrollHeight;
    requestAnimationFrame(step);
  };
  step();
})`;

type Fling = { ms: number; reached: boolean; drawn: number[] };

/** The longest task (and the sum of long tasks) from the first card until the whole list has settled. */
async function readingTasks(page: Page): Promise<{ longestMs: number; totalMs: number }> {
  await page
    .waitForFunction((name) => performance.getEntriesByName(name).length > 0, WHOLE_MARK, { timeout: 30000 })
    .catch(() => undefined);
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(`(() => {
    const whole = performance.getEntriesByName(${JSON.stringify(WHOLE_MARK)})[0];
    const end = (whole ? whole.startTime : performance.now()) + ${SETTLE_MS};
    const tasks = window.__longTasks.filter(([start]) => start >= window.__firstCardMs && start <= end);
    return {
      longestMs: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
      totalMs: tasks.reduce((sum, [, d]) => sum + d, 0),
    };
  })()`) as Promise<{ longestMs: number; totalMs: number }>;
}

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
};

/**
 * The page's main-thread tasks, traced through one more opening of the list (not a timed one: the
 * trace costs the page a little): the longest task from the first card until the whole list is read
 * and has settled, and the sum of those over 50 ms. The browser's long-task entries name only tasks
 * over 50 ms; the trace gives every task's length.
 */
async function tracedTasks(page: Page): Promise<{ longestMs: number; totalMs: number } | null> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const event of e.value as unknown as TraceEvent[]) events.push(event);
  });
  try {
    await cdp.send('Tracing.start', {
      categories: 'toplevel,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    await openList(page);
    await page
      .waitForFunction((name) => performance.getEntriesByName(name).length > 0, WHOLE_MARK, {
        timeout: 30000,
      })
      .catch(() => undefined);
    await page.waitForTimeout(SETTLE_MS);
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    await cdp.detach();
  }
  // The marks are the last of their name: each opening sets them anew.
  const mark = (name: string) =>
    events.filter((e) => e.cat.includes('blink.user_timing') && e.name === name).pop();
  const first = mark(FIRST_CARD_MARK);
  const whole = mark(WHOLE_MARK);
  if (!first) return null;
  const end = (whole ?? first).ts + SETTLE_MS * 1000;
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === first.pid &&
      e.tid === first.tid &&
      (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
      e.ts >= first.ts &&
      e.ts <= end,
  );
  const lengths = tasks.map((e) => (e.dur ?? 0) / 1000);
  return {
    longestMs: lengths.reduce((m, d) => Math.max(m, d), 0),
    totalMs: lengths.filter((d) => d > 50).reduce((sum, d) => sum + d, 0),
  };
}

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
export type Spread = { median: number; best: number; worst: number };
export type FlingFigures = {
  size: number;
  /** Fling to the end, per run; null in a run where the end was not reached in time. */
  fling: Spread | null;
  reached: number;
  /** In the runs that did not reach it, the farthest card drawn (its place in the list, from 1). */
  farthest: number | null;
  /** The longest of the browser's long tasks (over 50 ms; 0 when there was none). */
  longestTask: Spread;
  blockedTotal: Spread;
  /** The longest task of all, from a trace of one more opening per run; null when a trace missed its marks. */
  tracedLongest: Spread | null;
};
export type OrdersListFigures = {
  runs: number;
  sizes: OrdersListSize[];
  /** Every size against the smallest: ratio of the medians, and the lowest and highest ratio run by run. */
  ratios: SizeRatio[];
  /** The ratio the target is about: 20,000 against 50 orders (or the largest against the smallest). */
  ratio: number | null;
  fling: FlingFigures | null;
};
export type SizeRatio = { size: number; against: number; ratio: number; low: number; high: number };
/** The size the target compares with the smallest. */
export const ORDERS_LIST_TARGET_SIZE = 20000;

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
  let fling: FlingFigures | null = null;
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
    // The server's own records, as its orders route answers them: enough orders for the longest list.
    const largest = Math.max(...SIZES);
    const seeded = server.state.listOrders().length;
    if (seeded < largest) server.state.addOrders(largest - seeded);
    const served = JSON.parse(
      (await page.evaluate(
        `fetch(${JSON.stringify(ORDERS_PATH)}, { credentials: 'include' }).then((r) => r.text())`,
      )) as string,
    ) as { items: unknown[] };
    if (served.items.length < largest) {
      throw new Error(`the server answered ${served.items.length} orders, fewer than ${largest}`);
    }
    // From here on the server's orders answer never arrives: what shows is the cached copy.
    await admin('POST', 'override', { path: ORDERS_PATH, drop: true });

    const answers = new Map(
      SIZES.map((size) => [size, JSON.stringify({ ...served, items: served.items.slice(0, size) })]),
    );
    const lastOfLargest = (() => {
      const items = readOrdersAnswer(JSON.parse(answers.get(largest)!)).items;
      const sorted = sortOrders(items, INITIAL_SORT, haversineKm);
      return {
        id: sorted[sorted.length - 1].order.id,
        place: new Map(sorted.map((e, i) => [e.order.id, i + 1])),
      };
    })();
    const flings: Fling[] = [];
    const tasks: { longestMs: number; totalMs: number }[] = [];
    const traced: { longestMs: number; totalMs: number }[] = [];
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
      for (const size of turn) {
        times.set(size, await load(size));
        if (size !== largest) continue;
        tasks.push(await readingTasks(page));
        flings.push((await page.evaluate(FLING(lastOfLargest.id))) as Fling);
        const trace = await tracedTasks(page);
        if (trace) traced.push(trace);
        log(
          `run ${run + 1}: longest task ${tasks[tasks.length - 1].longestMs.toFixed(0)} ms of the long tasks, ${trace ? trace.longestMs.toFixed(0) : '-'} ms traced`,
        );
      }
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
          ` JS heap ${(heapBytes / 1048576).toFixed(1)} MiB (${(heapBytes / size / 1024).toFixed(2)} KiB per order); re-sort by date ${resort.toFixed(0)} ms`,
      );
    }
    const reached = flings.filter((f) => f.reached).map((f) => f.ms);
    const farthest = flings
      .filter((f) => !f.reached)
      .flatMap((f) => f.drawn.map((id) => lastOfLargest.place.get(id) ?? 0));
    fling = {
      size: largest,
      fling: reached.length === flings.length ? stats(reached) : null,
      reached: reached.length,
      farthest: farthest.length > 0 ? Math.max(...farthest) : null,
      longestTask: stats(tasks.map((t) => t.longestMs)),
      blockedTotal: stats(tasks.map((t) => t.totalMs)),
      tracedLongest: traced.length === tasks.length ? stats(traced.map((t) => t.longestMs)) : null,
    };
    log(flingReport(fling).join('\n'));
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
  return { runs: RUNS, sizes: figures, ratios, ratio: target ? target.ratio : null, fling };
}

const spread = (s: Spread) =>
  `${s.median.toFixed(0)} ms (best ${s.best.toFixed(0)}, worst ${s.worst.toFixed(0)})`;

/** How many of the fling's two figures miss their goal in the worst run. */
export function flingMisses(f: FlingFigures): number {
  return (
    (f.fling === null || f.fling.worst >= FLING_GOAL_MS ? 1 : 0) +
    (f.longestTask.worst > LONG_TASK_GOAL_MS || (f.tracedLongest?.worst ?? 0) > LONG_TASK_GOAL_MS ? 1 : 0)
  );
}

/** The fling and the main thread while the whole list is read, each beside its goal. */
export function flingReport(f: FlingFigures): string[] {
  const size = f.size.toLocaleString('en-US');
  const fling = f.fling
    ? `${spread(f.fling)}, goal under ${FLING_GOAL_MS} ms: ${f.fling.worst < FLING_GOAL_MS ? 'OK' : 'OVER'}`
    : `end reached in ${f.reached} of the runs; elsewhere not in ${FLING_TIMEOUT_MS / 1000} s (farthest card drawn: ${f.farthest ?? 0} of ${size}), goal under ${FLING_GOAL_MS} ms: OVER`;
  return [
    `fling to the end of ${size} kept orders: ${fling}`,
    `longest main-thread task from the first card until the whole list is read and drawn: ${
      f.tracedLongest ? `${spread(f.tracedLongest)} traced; ` : 'not traced; '
    }of the browser's long tasks (over 50 ms) ${spread(f.longestTask)}, goal at most ${LONG_TASK_GOAL_MS} ms: ${
      flingMisses({ ...f, fling: { median: 0, best: 0, worst: 0 } }) === 0 ? 'OK' : 'OVER'
    }; long tasks in all ${spread(f.blockedTotal)}`,
  ];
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
      if (figures.fling) for (const line of flingReport(figures.fling)) console.log(line);
      if (figures.ratio === null) return;
      console.log(`target: ${ORDERS_LIST_TARGET_SIZE} against the fewest at most ${ORDERS_LIST_TARGET}x`);
      if (figures.ratio > ORDERS_LIST_TARGET) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    });
}
