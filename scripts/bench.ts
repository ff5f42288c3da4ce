// The performance report: every figure measured side by side in one run, then printed together.
//   npm run bench [-- --runs 15] [--port 18169] [--reuse] [--strict]
// 1. web start-up against a blank Expo SDK 56 web app: cold start drawn and taking a tap, the login form
//    after a tap, the daily start signed in (bench-startup.ts);
// 2. the Android Hermes bundle against the blank app's, and what fills it (bench-bundle.ts);
// 3. the orders list's own work (cache read to first card) with 5,000 and 20,000 against 50 cached
//    orders of the reference server's own, a fling to the end of 20,000 and the longest main-thread
//    task while they are read whole, and the JS heap with each shown (bench-orders-list.ts);
// 4. the offline queue's flush of 500 saves against a plain loop of the same posts (bench-queue.ts,
//    run in its own process because it replaces modules of the loader before loading the queue);
// 5. the reference server's answers with and without sign-in guessers (bench-server.ts);
// 6. room for a week without connection on the phone and in the browser (bench-capacity.ts, run in
//    its own process because it replaces modules of the loader before loading the app's stores).
// Progress goes to stderr, the report to stdout. --reuse keeps the exports of an earlier run;
// --strict ends with a failure status when a figure misses its target.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../e2e/harness';
import { BUNDLE_TARGET, bundleReport, kb, measureBundle, type BundleFigures } from './bench-bundle';
import {
  flingMisses,
  flingReport,
  measureOrdersList,
  ORDERS_LIST_TARGET,
  ORDERS_LIST_TARGET_SIZE,
  type OrdersListFigures,
} from './bench-orders-list';
import { measureServerLoad, serverLoadReport } from './bench-server';
import { measureStartup, startupMisses, startupReport, type StartupFigures } from './bench-startup';
import { arg, ROOT } from './benchBlank';

const QUEUE_TARGET = 1.2;
const LIST_SIZES = [50, 5000, 20000];

const log = (line: string) => process.stderr.write(`[bench] ${line}\n`);

type QueueFigures = {
  loopMs: number;
  flushMs: number;
  ratio: number;
  updates: number;
  /** The outbox's figures for one save queued into a long queue, as printed. */
  queueing: string[];
};

/** Runs the queue benchmark's own command and reads its figures from what it prints. */
function measureQueue(): QueueFigures | string {
  const script = path.join(ROOT, 'scripts', 'bench-queue.ts');
  if (!fs.existsSync(script)) return 'not measured: scripts/bench-queue.ts is not in the tree';
  const run = spawnSync('npx', ['tsx', script], { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  const out = run.stdout ?? '';
  const loop = /plain loop, (\d+) posts:\s+median ([\d.]+) ms/.exec(out);
  const flush = /flushOutbox, \d+ queued saves:\s+median ([\d.]+) ms/.exec(out);
  const ratio = /ratio flush \/ loop: ([\d.]+)/.exec(out);
  if (!loop || !flush || !ratio) {
    return `not measured: bench-queue.ts ended with status ${run.status} and printed no flush figures\n${run.stderr ?? ''}`.trim();
  }
  return {
    updates: Number(loop[1]),
    loopMs: Number(loop[2]),
    flushMs: Number(flush[1]),
    ratio: Number(ratio[1]),
    queueing: out
      .split('\n')
      .filter((line) => /queueSave|getPendingSummary|largest stored value|photo|round by round/.test(line))
      .map((line) => line.trim()),
  };
}

/** Runs the capacity benchmark's own command; its report as printed. */
function measureCapacity(): string[] {
  const run = spawnSync('npx', ['tsx', path.join(ROOT, 'scripts', 'bench-capacity.ts')], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const out = (run.stdout ?? '').trim();
  if (run.status !== 0 || !out)
    return [`not measured: bench-capacity.ts ended with status ${run.status}`, out];
  return out.split('\n');
}

const verdict = (ratio: number, target: number) =>
  `${ratio.toFixed(2)}x (target at most ${target}x) ${ratio <= target ? 'OK' : 'OVER'}`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

function report(
  startup: StartupFigures,
  bundle: BundleFigures,
  list: OrdersListFigures,
  queue: QueueFigures | string,
): { lines: string[]; missed: number } {
  let missed = startupMisses(startup);
  const check = (ratio: number, target: number) => {
    if (ratio > target) missed += 1;
    return verdict(ratio, target);
  };
  const lines = [
    `Performance report, ${new Date().toISOString().slice(0, 10)}; node ${process.version}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB`,
    '',
    `1. Web start-up against the blank app`,
    ...startupReport(startup).map((line) => `   ${line}`),
    '',
    `2. Android Hermes bundle: ours ${kb(bundle.oursBytes)}, blank app ${kb(bundle.blankBytes)}: ${check(bundle.ratio, BUNDLE_TARGET)}`,
    ...bundleReport(bundle, 10)
      .slice(1)
      .map((line) => ` ${line}`),
    '',
  ];
  const small = list.sizes.find((s) => s.size === Math.min(...LIST_SIZES));
  if (list.fling) missed += flingMisses(list.fling);
  if (small && list.ratio !== null) {
    lines.push(
      `3. Orders list's own work (its cached copy read to the first card drawn), sizes in turns, ${list.runs} runs`,
      ...list.sizes.map(
        (s) =>
          `   ${s.size.toLocaleString('en-US').padStart(6)} orders ${ms(s.median)} (best ${ms(s.best)}, worst ${ms(s.worst)}); from navigation start ${ms(s.fromNavigation.median)}` +
          (s.whole ? `; whole list read and parsed ${ms(s.whole.median)} after the cache read` : ''),
      ),
      ...list.ratios.map(
        (r) =>
          `   ${r.size.toLocaleString('en-US')} against ${r.against}: ` +
          (r.size === ORDERS_LIST_TARGET_SIZE
            ? check(r.ratio, ORDERS_LIST_TARGET)
            : `${r.ratio.toFixed(2)}x`) +
          ` (${r.low.toFixed(2)}x to ${r.high.toFixed(2)}x run by run)`,
      ),
      ...(list.fling ? flingReport(list.fling).map((line) => `   ${line}`) : []),
      '',
    );
  }
  if (typeof queue === 'string') {
    lines.push(`4. Queue flush: ${queue}`, '');
  } else {
    lines.push(
      `4. Queue flush of ${queue.updates} saves against a plain loop of the same posts (reference server on 127.0.0.1)`,
      `   flush ${ms(queue.flushMs)}, plain loop ${ms(queue.loopMs)}: ${check(queue.ratio, QUEUE_TARGET)}`,
      ...queue.queueing.map((line) => `   ${line}`),
      '',
    );
  }
  if (small) {
    lines.push(
      `5. JS heap in Chromium with the list shown (the reference server's own records, after a garbage collection)`,
    );
    for (const large of list.sizes.filter((s) => s !== small)) {
      const perOrder = large.heapBytes / large.size;
      const marginal = (large.heapBytes - small.heapBytes) / (large.size - small.size);
      lines.push(
        `   ${large.size.toLocaleString('en-US')} orders: ${(large.heapBytes / 2 ** 20).toFixed(1)} MiB in all, ${(perOrder / 1024).toFixed(2)} KiB per order;` +
          ` ${(marginal / 1024).toFixed(2)} KiB per order over the ${small.size}-order list (${(small.heapBytes / 2 ** 20).toFixed(1)} MiB); re-sort by date ${ms(large.resortMs)}`,
      );
    }
  }
  return { lines, missed };
}

async function main() {
  const port = Number(arg('port') ?? process.env.E2E_PORT ?? 18169);
  const runs = Number(arg('runs') ?? 15);
  const reuse = process.argv.includes('--reuse');
  if (reuse) process.env.E2E_REUSE_BUILD = '1';

  // One web build for both browser figures, made for the port it is served on (the update host is baked in).
  log('web build (ours)');
  const webDir = buildWeb(port);
  log('cold start, ours against the blank app');
  const startup = await measureStartup({ port, runs, webDir, reuse, log });
  log('orders list, 50, 5,000 and 20,000 cached orders');
  const list = await measureOrdersList({ webDir, port, sizes: LIST_SIZES, log });
  log('Android bundles');
  const bundle = await measureBundle({ reuse, log });
  log('queue flush');
  const queue = measureQueue();
  log('reference server under sign-in guessers');
  const serverLoad = await measureServerLoad({ port: port + 1, runs: 5, guessers: 50, phaseMs: 3000 }, log);
  log('capacity of a week without connection');
  const capacity = measureCapacity();

  const { lines, missed: overTarget } = report(startup, bundle, list, queue);
  const missed = overTarget + capacity.filter((line) => /DOES NOT FIT|not measured/.test(line)).length;
  console.log(
    [
      ...lines,
      '',
      ...serverLoadReport(serverLoad).map((l, i) => (i ? l : `6. ${l}`)),
      '',
      ...capacity.map((l, i) => (i ? l : `7. ${l}`)),
    ].join('\n'),
  );
  if (missed > 0) {
    console.log(`\n${missed} figure(s) over target`);
    if (process.argv.includes('--strict')) process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
