// Benchmark: start-up of the web build, against a blank Expo SDK 56 web app built and served the same way.
//   npx tsx scripts/bench-startup.ts [--runs 15] [--port 18169] [--reuse] [--web <export made for that port>]
// Both apps are exported for the web from a clean Metro cache and served by the reference server's
// static files on 127.0.0.1. Three figures, each side by side with the blank app:
// 1. Cold start: a fresh browser context (empty cache and storage) loads the page. Two times, in ms
//    from navigation start: when the first screen is drawn (ours: "Selecciona un servidor" visible and
//    the "Agregar servidor" button enabled; blank: its text visible), and when it takes a tap: the page
//    is tapped at that place from the start, over and over as fast as the browser answers, and the
//    time is when the first tap after the drawing is handled (the page's main thread got to it).
// 2. Form after a tap: in a fresh cold start, once the rest of the app has loaded and the page is
//    quiet, a tap on "Agregar servidor" until the login form is in the page and its frame has begun
//    (from the tap's own time stamp); the blank app's figure is a tap on its text until the next frame,
//    the browser's floor for an answer to a tap.
// 3. Daily start: a reload of a page signed in as the demo technician, its offline service worker in
//    control and the orders list seen before, until the first order card is drawn; the blank app's
//    figure is a reload until its text is drawn.
// The two apps take turns, run by run, after one warm-up each. Chromium comes from CHROMIUM_PATH or PATH.
// No request interception: Playwright's routing would hold every request of the page in the timed
// span (90 to 190 ms here). Instead the browser's resolver refuses every name but localhost, and
// both apps are served from 127.0.0.1, which needs no resolver.
// Beside the times: the start scripts (those index.html loads) in bytes and gzip-compressed, as a
// server that compresses would send them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildWeb, findChromium, launch } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { startServer } from '../server/src/app';
import { AFTER_START_MARK } from '../src/app/afterStart';
import { arg, BLANK_DIR, BLANK_TEXT, ensureBlankApp, exportApp, stats } from './benchBlank';

const TARGET_RATIO = 1.35;
export const STARTUP_TARGET = TARGET_RATIO;
/** The daily start: at most this many times the blank app's reload. */
export const DAILY_TARGET = 2.5;
/** The form after a tap: at most one frame later than the blank app's next frame. */
export const FRAME_MS = 1000 / 60;

// `laterMark`: a User Timing mark the app sets once the rest of it has loaded after the first screen.
// `tap`: what a tap aims at (the button, else the text).
type Ready = { text: string; button?: string; laterMark?: string };
const OURS_READY: Ready = {
  text: 'Selecciona un servidor',
  button: '[data-testid="hosts.add"]',
  laterMark: AFTER_START_MARK,
};
const BLANK_READY: Ready = { text: BLANK_TEXT };
const CARD = '[data-testid^="orders.card."]';
const LOGIN_FIELD = '[data-testid="login.host"]';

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
  // The first tap handled once the screen is drawn: when the page's main thread got to it.
  document.addEventListener('click', () => {
    if (window.__readyMs !== undefined && window.__tapMs === undefined) window.__tapMs = performance.now();
  }, { capture: true });
})();`;

// A tap until the element named by `selector` (or, with null, nothing: the next frame) is in the
// page with a size and the frame that draws it has begun; from the tap's own time stamp, so the time
// the harness takes to send it is not counted.
const TAP_PROBE = (selector: string | null) => `(() => {
  window.__answer = new Promise((resolve) => {
    document.addEventListener('pointerdown', (event) => {
      const t0 = event.timeStamp;
      const frame = () => requestAnimationFrame((t) => resolve(performance.now() - t0));
      const selector = ${JSON.stringify(selector)};
      if (!selector) return frame();
      const shown = () => {
        const el = document.querySelector(selector);
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      if (shown()) return frame();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        frame();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, { capture: true, once: true });
  });
})()`;

type Start = { readyMs: number; tapMs: number; scriptsMs: number; laterMs: number | null };
type Point = { x: number; y: number };

const CONTEXT = { viewport: { width: 420, height: 860 }, locale: 'es-ES' } as const;

/** Where a tap on the app's first screen lands: the button, else the text. */
async function tapPoint(page: Page, ready: Ready): Promise<Point> {
  const target = ready.button ? page.locator(ready.button) : page.getByText(ready.text, { exact: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap on the first screen (${ready.button ?? ready.text})`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One cold start: when the first screen was drawn, when it took a tap, and when the bundle had run
 * (DOMContentLoaded follows deferred scripts). `at` is where the first screen is tapped; without it
 * (the warm-up) the screen is not tapped and the place is found.
 */
async function coldStart(
  browser: Browser,
  url: string,
  ready: Ready,
  at?: Point,
): Promise<Start & { at: Point }> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript(READY_PROBE(ready));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    if (at) {
      // A technician who taps as soon as anything is there: each tap waits for the page to take it.
      while (!(await page.evaluate(() => (window as { __tapMs?: number }).__tapMs !== undefined))) {
        await page.mouse.click(at.x, at.y);
      }
    }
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
    const start = (await page.evaluate(
      `({ readyMs: window.__readyMs, tapMs: window.__tapMs ?? NaN, scriptsMs: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd,
          laterMs: ${JSON.stringify(mark ?? null)} ? performance.getEntriesByName(${JSON.stringify(mark ?? '')})[0].startTime : null })`,
    )) as Start;
    return { ...start, at: at ?? (await tapPoint(page, ready)) };
  } finally {
    await context.close();
  }
}

/**
 * A fresh cold start left to settle (the rest of the app loaded, then a quiet moment), then one tap:
 * ms from the tap until `answer` is drawn (null: until the next frame).
 */
async function tapAnswer(
  browser: Browser,
  url: string,
  ready: Ready,
  answer: string | null,
): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript(READY_PROBE(ready));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as { __readyMs?: number }).__readyMs === 'number', null, {
      timeout: 60000,
    });
    if (ready.laterMark) {
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, ready.laterMark, {
        timeout: 60000,
      });
    }
    await page.waitForTimeout(500);
    await page.evaluate(TAP_PROBE(answer));
    const at = await tapPoint(page, ready);
    await page.mouse.click(at.x, at.y);
    return (await page.evaluate('window.__answer')) as number;
  } finally {
    await context.close();
  }
}

// Installed before any script of the page: notes when the first order card is in the page with a size.
const FIRST_CARD_PROBE = `(() => {
  const seen = () => {
    const card = document.querySelector('${CARD}');
    if (!card) return false;
    const box = card.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    window.__readyMs = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

type Daily = { context: BrowserContext; page: Page };

/** Ours signed in, with the orders list seen and the service worker in control of the page. */
async function signedInPage(browser: Browser, url: string): Promise<Daily> {
  const context = await browser.newContext({
    ...CONTEXT,
    serviceWorkers: 'allow',
    // Tracking asks for the position at sign-in: answered, not left waiting on a prompt.
    geolocation: { latitude: -33.45, longitude: -70.66 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, url);
  await page.locator(CARD).first().waitFor({ timeout: 30000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.addInitScript(FIRST_CARD_PROBE);
  await page.reload();
  await page.locator(CARD).first().waitFor({ timeout: 30000 });
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('the offline worker does not control the signed-in page');
  return { context, page };
}

/** The blank app, loaded once, ready to be reloaded. */
async function blankPage(browser: Browser, url: string): Promise<Daily> {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript(READY_PROBE(BLANK_READY));
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText(BLANK_TEXT).waitFor();
  return { context, page };
}

/** One reload: ms from navigation start until the probe noted the page ready. */
async function reloadMs({ page }: Daily): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => typeof (window as { __readyMs?: number }).__readyMs === 'number', null, {
    timeout: 60000,
  });
  return (await page.evaluate('window.__readyMs')) as number;
}

type Stats = ReturnType<typeof stats>;
const spread = (values: number[]) => ({ low: Math.min(...values), high: Math.max(...values) });
type Spread = ReturnType<typeof spread>;
/** One figure of both apps: medians and extremes, the ratio of the medians and the ratios run by run. */
export type Pair = { ours: Stats; blank: Stats; ratio: number; ratioSpread: Spread };
function pair(ours: number[], blank: number[]): Pair {
  const o = stats(ours);
  const b = stats(blank);
  return {
    ours: o,
    blank: b,
    ratio: o.median / b.median,
    ratioSpread: spread(ours.map((v, i) => v / blank[i])),
  };
}

export type StartupFigures = {
  runs: number;
  ours: Stats;
  blank: Stats;
  /** Cold start until the first screen takes a tap. */
  tap: Pair;
  /** A tap on "Agregar servidor", once loaded, until the form's frame; blank: until the next frame. */
  form: Pair;
  /** A reload signed in (service worker in control) until the first order card; blank: its reload. */
  daily: Pair;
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
  const daily: Daily[] = [];
  try {
    const contenders = [
      {
        url: oursServer.url,
        ready: OURS_READY,
        answer: LOGIN_FIELD as string | null,
        starts: [] as Start[],
        forms: [] as number[],
        reloads: [] as number[],
        at: { x: 0, y: 0 },
      },
      {
        url: blankServer.url,
        ready: BLANK_READY,
        answer: null,
        starts: [] as Start[],
        forms: [] as number[],
        reloads: [] as number[],
        at: { x: 0, y: 0 },
      },
    ];
    // Warm-up (server, disk cache) that also finds where the first screen is tapped.
    for (const c of contenders) c.at = (await coldStart(browser, c.url, c.ready)).at;
    daily.push(await signedInPage(browser, oursServer.url), await blankPage(browser, blankServer.url));
    for (const d of daily) await reloadMs(d);
    for (let run = 0; run < opts.runs; run++) {
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const c = contenders[i];
        c.starts.push(await coldStart(browser, c.url, c.ready, c.at));
      }
      for (const i of order) {
        const c = contenders[i];
        c.forms.push(await tapAnswer(browser, c.url, c.ready, c.answer));
      }
      for (const i of order) contenders[i].reloads.push(await reloadMs(daily[i]));
      log(`run ${run + 1} of ${opts.runs}`);
    }
    const [ours, blank] = contenders.map((c) => stats(c.starts.map((s) => s.readyMs)));
    const [oursScripts, blankScripts] = contenders.map((c) => stats(c.starts.map((s) => s.scriptsMs)));
    const oursLater = stats(contenders[0].starts.map((s) => s.laterMs ?? NaN));
    const [o, b] = contenders;
    return {
      runs: opts.runs,
      ours,
      blank,
      tap: pair(
        o.starts.map((s) => s.tapMs),
        b.starts.map((s) => s.tapMs),
      ),
      form: pair(o.forms, b.forms),
      daily: pair(o.reloads, b.reloads),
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
    for (const d of daily) await d.context.close();
    await browser.close();
    await oursServer.close();
    await blankServer.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

const range = (s: Stats) => `${ms(s.median)} (best ${ms(s.best)}, worst ${ms(s.worst)})`;
const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER');

/** How many figures miss their target. */
export function startupMisses(f: StartupFigures): number {
  return [
    f.ratio <= TARGET_RATIO,
    f.tap.ratio <= TARGET_RATIO,
    f.daily.ratio <= DAILY_TARGET,
    f.form.ours.median - f.form.blank.median <= FRAME_MS,
  ].filter((ok) => !ok).length;
}

export function startupReport(f: StartupFigures): string[] {
  const line = (label: string, s: Stats, scripts: Stats, bytes: number, start: StartScripts) =>
    `  ${label}: median ${range(s)}; bundle fetched and run by ${ms(scripts.median)};` +
    ` start scripts ${(start.bytes / 1024).toFixed(0)} KiB (${(start.gzipBytes / 1024).toFixed(0)} KiB gzip); ${(bytes / 1024).toFixed(0)} KiB of JS in all`;
  const byRun = (p: { ratioSpread: Spread }) =>
    `run by run ${p.ratioSpread.low.toFixed(2)} to ${p.ratioSpread.high.toFixed(2)}`;
  const formFrames = (f.form.ours.median - f.form.blank.median) / FRAME_MS;
  return [
    `Web cold start, ${f.runs} fresh browser contexts each, the apps in turns`,
    `  drawn: ratio ${f.ratio.toFixed(2)} (target at most ${TARGET_RATIO}) ${verdict(f.ratio <= TARGET_RATIO)}; ${byRun(f)}`,
    line('saved-servers screen', f.ours, f.oursScripts, f.oursJsBytes, f.oursStart),
    line('blank app          ', f.blank, f.blankScripts, f.blankJsBytes, f.blankStart),
    `  takes a tap: ratio ${f.tap.ratio.toFixed(2)} (target at most ${TARGET_RATIO}) ${verdict(f.tap.ratio <= TARGET_RATIO)}; ${byRun(f.tap)}`,
    `    ours ${range(f.tap.ours)}, blank app ${range(f.tap.blank)}`,
    `  the rest of the app (loaded after the first screen is drawn) has run by: median ${range(f.oursLater)}`,
    `Login form after a tap on "Agregar servidor", its code loaded: ours ${range(f.form.ours)}, blank app's next frame ${range(f.form.blank)}:` +
      ` ${formFrames.toFixed(1)} frames later (target at most 1) ${verdict(formFrames <= 1)}; ratio ${f.form.ratio.toFixed(2)}, ${byRun(f.form)}`,
    `Daily start (reload signed in, offline worker in control, to the first order card): ours ${range(f.daily.ours)}, blank app's reload ${range(f.daily.blank)}:` +
      ` ratio ${f.daily.ratio.toFixed(2)} (target at most ${DAILY_TARGET}) ${verdict(f.daily.ratio <= DAILY_TARGET)}; ${byRun(f.daily)}`,
  ];
}

if (require.main === module) {
  const reuse = process.argv.includes('--reuse');
  const port = Number(arg('port') ?? process.env.E2E_PORT ?? 18169);
  if (reuse) process.env.E2E_REUSE_BUILD = '1';
  measureStartup({
    port,
    runs: Number(arg('runs') ?? 15),
    webDir: arg('web'),
    reuse,
    log: (l) => console.log(l),
  })
    .then((f) => {
      console.log(
        `load average at the end: ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')} (${os.cpus().length} cores)`,
      );
      for (const line of startupReport(f)) console.log(line);
      if (startupMisses(f) > 0) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    });
}
