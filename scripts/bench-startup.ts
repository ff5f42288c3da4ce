// Benchmark: cold start of the web build, against a blank Expo SDK 56 web app built and served the same way.
//   npx tsx scripts/bench-startup.ts [--runs 15] [--port 18169] [--reuse]
// Both apps are exported for the web from a clean Metro cache and served by the reference server's
// static files on 127.0.0.1. Each run is a fresh browser context (empty cache and storage) that
// loads the page; the time is ms from navigation start until the app is usable:
//   ours   "Selecciona un servidor" visible and the "Agregar servidor" button enabled;
//   blank  its text visible.
// The two apps take turns, run by run, after one warm-up each. Chromium comes from CHROMIUM_PATH or PATH.
// No request interception: Playwright's routing would hold every request of the page in the timed
// span (90 to 190 ms here). Instead the browser's resolver refuses every name but localhost, and
// both apps are served from 127.0.0.1, which needs no resolver.
// Beside the times: the start scripts (those index.html loads) in bytes and gzip-compressed, as a
// server that compresses would send them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { buildWeb, findChromium, launch } from '../e2e/harness';
import { startServer } from '../server/src/app';
import { AFTER_START_MARK } from '../src/app/afterStart';
import { arg, BLANK_DIR, BLANK_TEXT, ensureBlankApp, exportApp, stats } from './benchBlank';

const TARGET_RATIO = 1.5;
export const STARTUP_TARGET = TARGET_RATIO;

// `laterMark`: a User Timing mark the app sets once the rest of it has loaded after the first screen.
type Ready = { text: string; button?: string; laterMark?: string };
const OURS_READY: Ready = {
  text: 'Selecciona un servidor',
  button: '[data-testid="hosts.add"]',
  laterMark: AFTER_START_MARK,
};
const BLANK_READY: Ready = { text: BLANK_TEXT };

// Installed before any script of the page: notes the moment (ms since navigation start) at which
// the text is drawn and, if named, the button is drawn and not disabled. Checked on every change
// of the page, cheapest test first. In-page code goes in as text (the TypeScript runner would
// wrap named functions in a helper the page lacks).
const READY_PROBE = (ready: Ready) => `(() => {
  const text = ${JSON.stringify(ready.text)};
  const button = ${JSON.stringify(ready.button ?? null)};
  const drawn = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    if (button) {
      const el = document.querySelector(button);
      if (!el || el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled') || !drawn(el)) return false;
    }
    if (!document.body || !document.body.textContent.includes(text)) return false;
    const found = document.evaluate('//*[text()=' + JSON.stringify(text) + ']', document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (!found || !drawn(found)) return false;
    window.__readyMs = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

type Start = { readyMs: number; scriptsMs: number; laterMs: number | null };

/** One cold start: when the app was usable, and when the bundle had run (DOMContentLoaded follows deferred scripts). */
async function coldStart(browser: Browser, url: string, ready: Ready): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-ES' });
  try {
    await context.addInitScript(READY_PROBE(ready));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // Predicates as functions: the served policy refuses the eval that text predicates need.
    await page.waitForFunction(() => typeof (window as { __readyMs?: number }).__readyMs === 'number', null, {
      timeout: 60000,
    });
    await page.waitForFunction(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd > 0,
    );
    const mark = ready.laterMark;
    if (mark) {
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
        timeout: 60000,
      });
    }
    return (await page.evaluate(
      `({ readyMs: window.__readyMs, scriptsMs: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd,
          laterMs: ${JSON.stringify(mark ?? null)} ? performance.getEntriesByName(${JSON.stringify(mark ?? '')})[0].startTime : null })`,
    )) as Start;
  } finally {
    await context.close();
  }
}

type Stats = ReturnType<typeof stats>;
const spread = (values: number[]) => ({ low: Math.min(...values), high: Math.max(...values) });
export type StartupFigures = {
  runs: number;
  ours: Stats;
  blank: Stats;
  /** Navigation start to DOMContentLoaded: the bundle fetched and run. */
  oursScripts: Stats;
  blankScripts: Stats;
  /** Ours: navigation start until the rest of the app (loaded after the first screen) has run. */
  oursLater: Stats;
  ratio: number;
  /** Ours over blank run by run (each run starts both, in turns), lowest and highest. */
  ratioSpread: { low: number; high: number };
  oursJsBytes: number;
  blankJsBytes: number;
  oursStart: StartScripts;
  blankStart: StartScripts;
};

/** Browser flags that keep a page from reaching anything but this machine, without interception. */
export const LOCAL_ONLY_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export type StartScripts = { bytes: number; gzipBytes: number };

/** The scripts index.html loads at start (not the chunks loaded later), raw and gzip-compressed. */
export function startScripts(exportDir: string): StartScripts {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  let bytes = 0;
  let gzipBytes = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const file = fs.readFileSync(path.join(exportDir, decodeURI(src.replace(/^\//, ''))));
    bytes += file.length;
    gzipBytes += zlib.gzipSync(file, { level: 6 }).length;
  }
  return { bytes, gzipBytes };
}

function jsBytes(exportDir: string): number {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .reduce((sum, f) => (f.endsWith('.js') ? sum + fs.statSync(path.join(dir, f)).size : sum), 0);
}

/**
 * Exports both web builds (unless `reuse` and they exist) and times their cold starts.
 * `webDir` may name an export of ours already made for `port` (the update host is baked in).
 */
export async function measureStartup(opts: {
  port: number;
  runs: number;
  webDir?: string;
  reuse?: boolean;
  log?: (line: string) => void;
}): Promise<StartupFigures> {
  const log = opts.log ?? (() => {});
  ensureBlankApp(log);
  let oursDir = opts.webDir;
  if (!oursDir) {
    if (!opts.reuse) log('exporting the web build (ours)');
    oursDir = buildWeb(opts.port);
  }
  const blankDir = path.join(BLANK_DIR, 'dist-web');
  if (!opts.reuse || !fs.existsSync(path.join(blankDir, 'index.html'))) {
    log('exporting the web build (blank)');
    exportApp(BLANK_DIR, 'web', blankDir);
  }

  const oursServer = await startServer({ port: opts.port, staticDir: path.resolve(oursDir) });
  const blankServer = await startServer({ port: 0, staticDir: blankDir });
  const browser = await launch(findChromium(), LOCAL_ONLY_ARGS);
  try {
    const contenders = [
      { url: oursServer.url, ready: OURS_READY, starts: [] as Start[] },
      { url: blankServer.url, ready: BLANK_READY, starts: [] as Start[] },
    ];
    for (const c of contenders) await coldStart(browser, c.url, c.ready); // warm-up: server, disk cache
    for (let run = 0; run < opts.runs; run++) {
      const order = run % 2 === 0 ? contenders : [...contenders].reverse();
      for (const c of order) c.starts.push(await coldStart(browser, c.url, c.ready));
    }
    const [ours, blank] = contenders.map((c) => stats(c.starts.map((s) => s.readyMs)));
    const [oursScripts, blankScripts] = contenders.map((c) => stats(c.starts.map((s) => s.scriptsMs)));
    const oursLater = stats(contenders[0].starts.map((s) => s.laterMs ?? NaN));
    return {
      runs: opts.runs,
      ours,
      blank,
      oursScripts,
      blankScripts,
      oursLater,
      ratio: ours.median / blank.median,
      ratioSpread: spread(contenders[0].starts.map((s, i) => s.readyMs / contenders[1].starts[i].readyMs)),
      oursJsBytes: jsBytes(oursDir),
      blankJsBytes: jsBytes(blankDir),
      oursStart: startScripts(oursDir),
      blankStart: startScripts(blankDir),
    };
  } finally {
    await browser.close();
    await oursServer.close();
    await blankServer.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export function startupReport(f: StartupFigures): string[] {
  const line = (label: string, s: Stats, scripts: Stats, bytes: number, start: StartScripts) =>
    `  ${label}: median ${ms(s.median)} (best ${ms(s.best)}, worst ${ms(s.worst)}); bundle fetched and run by ${ms(scripts.median)};` +
    ` start scripts ${(start.bytes / 1024).toFixed(0)} KiB (${(start.gzipBytes / 1024).toFixed(0)} KiB gzip); ${(bytes / 1024).toFixed(0)} KiB of JS in all`;
  return [
    `Web cold start to usable, ${f.runs} fresh browser contexts each: ratio ${f.ratio.toFixed(2)} (target at most ${TARGET_RATIO}) ${f.ratio <= TARGET_RATIO ? 'OK' : 'OVER'}; run by run ${f.ratioSpread.low.toFixed(2)} to ${f.ratioSpread.high.toFixed(2)}`,
    line('saved-servers screen', f.ours, f.oursScripts, f.oursJsBytes, f.oursStart),
    line('blank app          ', f.blank, f.blankScripts, f.blankJsBytes, f.blankStart),
    `  the rest of the app (loaded after the first screen is drawn) has run by: median ${ms(f.oursLater.median)} (best ${ms(f.oursLater.best)}, worst ${ms(f.oursLater.worst)})`,
  ];
}

if (require.main === module) {
  const reuse = process.argv.includes('--reuse');
  const port = Number(arg('port') ?? process.env.E2E_PORT ?? 18169);
  if (reuse) process.env.E2E_REUSE_BUILD = '1';
  measureStartup({ port, runs: Number(arg('runs') ?? 15), reuse, log: (l) => console.log(l) })
    .then((f) => {
      for (const line of startupReport(f)) console.log(line);
      if (f.ratio > TARGET_RATIO) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    });
}
