// Benchmark: room for a long stretch without connection.
//   npx tsx scripts/bench-capacity.ts [--orders 300] [--photos-per-order 5] [--photo-kib 400] [--writes 40]
// A week offline: --orders order saves with a signature, each with --photos-per-order photos, queued
// by the app's own outbox, with the orders list and every order's detail kept in the local cache, as
// the reference server answers them.
// 1. The phone: what that leaves in AsyncStorage (its SQLite database, raised to 100 MB; a value over
//    about 2 MB cannot be read back) and, apart, in the documents folder (the photo copies).
// 2. The browser: the same stored values and photo copies written into IndexedDB by Chromium, as the
//    browser build lays them out, one transaction per stored change as the app makes them: the
//    origin's usage against its quota, and everything read back. Beside it, how much of the same
//    outbox localStorage (the browser's store of earlier versions) took before refusing.
// 3. What the technician waits for when a save is stored in the browser: one save's write with
//    strict durability against the browser's default and localStorage, interleaved write by write.
import fs from 'node:fs';
import http from 'node:http';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { startServer } from '../server/src/app';
import { encodePng } from '../server/src/png';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const ORDERS = arg('orders', 300);
const PHOTOS_PER_ORDER = arg('photos-per-order', 5);
const PHOTO_KIB = arg('photo-kib', 400);
const WRITES = arg('writes', 40);
const PHONE_DB_BYTES = 100 * 1024 * 1024;
const PHONE_DB_DEFAULT_BYTES = 6 * 1024 * 1024;
const PHONE_VALUE_LIMIT_BYTES = 2 * 1024 * 1024;

const log = (line: string) => process.stderr.write(`[capacity] ${line}\n`);

// ---- the app's modules outside React Native -------------------------------------------------
// The stores reach AsyncStorage and the photo copies the files adapter; neither loads in plain Node,
// so they are replaced before the app's modules load: AsyncStorage by a map of the texts it would
// hold, the files by the in-memory adapter the tests use.
const memory = new Map<string, string>();
const asyncStorage = {
  multiGet: async (keys: string[]) => keys.map((k) => [k, memory.get(k) ?? null] as [string, string | null]),
  multiSet: async (pairs: [string, string][]) => {
    for (const [k, v] of pairs) memory.set(k, v);
  },
  getItem: async (k: string) => memory.get(k) ?? null,
  setItem: async (k: string, v: string) => {
    memory.set(k, v);
  },
  removeItem: async (k: string) => {
    memory.delete(k);
  },
  multiRemove: async (keys: string[]) => {
    for (const k of keys) memory.delete(k);
  },
  getAllKeys: async () => [...memory.keys()],
};
const src = path.resolve(__dirname, '../src');
type Loader = (request: string, parent: { filename?: string } | null, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const realLoad = moduleWithLoad._load;
let memoryFiles: { files: import('../src/test/fakes/files').MemoryFiles } | null = null;
moduleWithLoad._load = function load(request, parent, isMain) {
  if (request === '@react-native-async-storage/async-storage')
    return { __esModule: true, default: asyncStorage };
  const from = parent?.filename ? path.dirname(parent.filename) : '';
  const target = request.startsWith('.') ? path.resolve(from, request) : '';
  if (target === path.join(src, 'platform/files')) {
    if (!memoryFiles) {
      const fake = realLoad(
        path.join(src, 'test/fakes/files.ts'),
        parent,
        isMain,
      ) as typeof import('../src/test/fakes/files');
      memoryFiles = { files: fake.createMemoryFiles() };
    }
    return memoryFiles;
  }
  if (target === path.join(src, 'api/multipart'))
    return realLoad(path.join(src, 'api/multipart.web.ts'), parent, isMain);
  return realLoad(request, parent, isMain);
};

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the stand-ins above are in place */
const outbox = require('../src/sync/outbox') as typeof import('../src/sync/outbox');
const identity = require('../src/session/identity') as typeof import('../src/session/identity');
const cache = require('../src/storage/cache') as typeof import('../src/storage/cache');
const { buildSaveBody } = require('../src/orders/orderSave') as typeof import('../src/orders/orderSave');
const { routes } = require('../src/api/routes') as typeof import('../src/api/routes');
/* eslint-enable @typescript-eslint/no-require-imports */

// ---- helpers --------------------------------------------------------------------------------

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * q))];
}
const spread = (v: number[]) =>
  `median ${quantile(v, 0.5).toFixed(2)} ms (p10 ${quantile(v, 0.1).toFixed(2)}, p90 ${quantile(v, 0.9).toFixed(2)})`;

/**
 * A customer's signature as the pad exports it: a white PNG as wide as a phone held sideways, with a
 * few strokes and their soft edges.
 */
function signaturePng(seed: number): string {
  const width = 1000;
  const height = 360;
  const strokes = [0, 1, 2].map(
    (k) => (x: number) =>
      height * (0.55 + 0.18 * Math.sin(x / (40 + 9 * k) + seed + k) * Math.cos(x / 170 + k)),
  );
  return encodePng(width, height, (x, y) => {
    let best = Infinity;
    for (const stroke of strokes) best = Math.min(best, Math.abs(y - stroke(x)));
    const ink = best < 2 ? 30 : best < 3.5 ? 140 : 255;
    return [ink, ink, ink];
  }).toString('base64');
}

/** What the form sends for the order's checklist once the technician has filled every line. */
function filledChecklist(detail: { checklist?: { code?: string; type?: string }[] }, n: number) {
  const values: Record<string, unknown> = {};
  for (const [i, line] of (detail.checklist ?? []).entries()) {
    if (!line.code) continue;
    if (line.type === 'status') values[line.code] = (n + i) % 4 === 0 ? 'b' : 'g';
    else if (line.type === 'number') values[line.code] = String(((n * 7 + i * 3) % 90) + 0.5);
    else values[line.code] = `Revisado ${n}.${i}: sin observaciones de importancia, se deja operativo.`;
  }
  return values;
}

// ---- 1. the phone: a week of work through the app's own stores ------------------------------

type PhoneFigures = {
  saves: number;
  photos: number;
  saveBytes: number[];
  signatureBytes: number;
  kinds: { name: string; keys: number; bytes: number }[];
  dbBytes: number;
  largestValue: { key: string; bytes: number };
  photoFileBytes: number;
};

async function fillPhoneStores(): Promise<PhoneFigures> {
  const server = await startServer();
  try {
    const orderIds = server.state.addOrders(ORDERS);
    const login = await axios.post(`${server.url}/rest_api/login`, 'username=tecnico&password=demo1234', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    const cookie = (login.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
    const get = async (route: string) =>
      (await axios.get(`${server.url}${route}`, { headers: { Cookie: cookie } })).data as Record<
        string,
        unknown
      >;
    const uid = Number((login.data as { uid?: unknown }).uid);
    identity.publishSession(server.url, uid);
    const me = { server: server.url, uid };

    // The kept copies: the orders list and every order's detail, as the server answers them.
    await cache.cacheSet(cache.ORDERS_CACHE_KEY, await get(routes.orders()));
    const saveBytes: number[] = [];
    let signatureBytes = 0;
    const picked = memoryFiles!.files;
    const photo = new Uint8Array(PHOTO_KIB * 1024);
    let photoFileBytes = 0;
    for (const [n, id] of orderIds.entries()) {
      const answer = await get(routes.order(id));
      await cache.cacheSet(`orderDetail:${id}`, answer);
      const detail = ((answer.item as unknown[] | undefined)?.[0] ?? {}) as Parameters<
        typeof filledChecklist
      >[0];
      for (let p = 0; p < PHOTOS_PER_ORDER; p++) {
        const uri = `mem://picker/${id}-${p}.jpg`;
        picked.put(uri, photo);
        const entry = await outbox.queuePhoto(me, id, {
          uri,
          fileName: `foto_${id}_${p}.jpg`,
          type: 'image/jpeg',
        });
        if (!entry?.photo) throw new Error('a photo was not queued');
        picked.contents.delete(uri);
        // Counted, then left empty: a week of photos would not fit in this process's memory.
        photoFileBytes += picked.contents.get(entry.photo.uri)?.size ?? 0;
        picked.contents.set(entry.photo.uri, new Blob([]));
      }
      const sign = signaturePng(n);
      signatureBytes = Math.max(signatureBytes, sign.length);
      const started = Date.now() - 45 * 60 * 1000;
      const body = buildSaveBody(
        {
          ...filledChecklist(detail, n),
          description: `Mantención ${n}: limpieza, ajuste y prueba de funcionamiento con el cliente.`,
          received_name: 'Marcela Díaz',
          received_sign: sign,
          satisfaction_rating: String((n % 5) + 1),
          satisfaction_comment: 'Muy buena atención, puntuales.',
        },
        {
          startedAt: new Date(started).toISOString(),
          accumulatedMs: 0,
          runningSince: new Date(started).toISOString(),
        },
      );
      const payload = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
      saveBytes.push(utf8(new URLSearchParams(payload).toString()));
      await outbox.queueSave(me, id, payload);
    }
    const summary = await outbox.getPendingSummary();
    const kinds = new Map<string, { keys: number; bytes: number }>();
    let largest = { key: '', bytes: 0 };
    for (const [key, value] of memory) {
      const bytes = utf8(key) + utf8(value);
      const name = key.startsWith('outbox:')
        ? key.endsWith(':data')
          ? 'queued save bodies'
          : 'outbox entries (saves and photos)'
        : key.startsWith('cache:')
          ? 'kept orders list and details'
          : 'other';
      const kind = kinds.get(name) ?? { keys: 0, bytes: 0 };
      kind.keys += 1;
      kind.bytes += bytes;
      kinds.set(name, kind);
      if (utf8(value) > largest.bytes) largest = { key, bytes: utf8(value) };
    }
    return {
      saves: summary.updates,
      photos: summary.photos,
      saveBytes,
      signatureBytes,
      kinds: [...kinds.entries()].map(([name, k]) => ({ name, ...k })),
      dbBytes: [...kinds.values()].reduce((a, k) => a + k.bytes, 0),
      largestValue: largest,
      photoFileBytes,
    };
  } finally {
    await server.close();
  }
}

// ---- 2 and 3. the browser ----------------------------------------------------------------------

// The stores and their layout as the browser build opens them (src/storage/kv.web.ts,
// src/platform/files.web.ts): one value per key, one Blob per photo copy.
const PAGE_HELPERS = `
  (() => {
    const open = (name, store) => new Promise((resolve, reject) => {
      const o = indexedDB.open(name, 1);
      o.onupgradeneeded = () => o.result.createObjectStore(store);
      o.onsuccess = () => resolve(o.result);
      o.onerror = () => reject(o.error);
    });
    window.benchDbs = Promise.all([open('brivanta-store', 'values'), open('brivanta-files', 'files')]);
    window.benchPut = async (db, pairs, durability) => {
      const [values, files] = await window.benchDbs;
      const tx = (db === 'values' ? values : files).transaction(db, 'readwrite', { durability });
      for (const [k, v] of pairs) tx.objectStore(db).put(v, k);
      await new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    };
    window.benchRandomBlob = (bytes) => {
      // Random bytes: a JPEG does not compress further, and neither may these.
      const data = new Uint8Array(bytes);
      for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(data.subarray(at, at + 65536));
      return new Blob([data], { type: 'image/jpeg' });
    };
    window.benchAll = (which) => window.benchDbs.then(([values, files]) => {
      const db = which === 'values' ? values : files;
      return new Promise((resolve, reject) => {
        const r = db.transaction(which, 'readonly').objectStore(which).getAll();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    });
  })();
`;

type PageWindow = {
  benchPut(db: 'values' | 'files', pairs: [string, unknown][], durability: string): Promise<void>;
  benchRandomBlob(bytes: number): Blob;
  benchAll(which: 'values' | 'files'): Promise<unknown[]>;
};

type BrowserFigures = {
  quotaBytes: number;
  usageBefore: number;
  usageAfter: number;
  storedValues: number;
  storedPhotos: number;
  readBack: { values: number; photos: number; photoBytes: number };
  fillMs: number;
  localStorage: { saves: number; bytes: number; error: string };
  writes: { strict: number[]; relaxed: number[]; local: number[] };
};

async function fillBrowserStores(values: [string, string][], photoKeys: string[]): Promise<BrowserFigures> {
  const site = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<!doctype html><meta charset="utf-8"><title>Brivanta</title>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const port = (site.address() as { port: number }).port;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'brivanta-capacity-'));
  // A profile on disk, as an installed browser has: a private window keeps its storage in memory,
  // with a far smaller quota.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${port}/`);
    const estimate = () =>
      page.evaluate(async () => {
        const e = await navigator.storage.estimate();
        return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
      });
    const before = await estimate();

    // The stores and their layout as the browser build opens them (src/storage/kv.web.ts,
    // src/platform/files.web.ts): one value per key, one Blob per photo copy.
    // Page-side helpers as plain script text: the bundler's function-name helpers do not exist there.
    await page.evaluate(PAGE_HELPERS);

    // One transaction per change, as the app stores them: an outbox entry with its body together.
    const groups = new Map<string, [string, string][]>();
    for (const pair of values) {
      const group = pair[0].replace(/:data$/, '');
      groups.set(group, [...(groups.get(group) ?? []), pair]);
    }
    const started = Date.now();
    const batches = [...groups.values()];
    for (let i = 0; i < batches.length; i += 200) {
      await page.evaluate(
        async (chunk) => {
          const w = window as unknown as PageWindow;
          for (const pairs of chunk) await w.benchPut('values', pairs, 'strict');
        },
        batches.slice(i, i + 200),
      );
    }
    for (let i = 0; i < photoKeys.length; i += 50) {
      await page.evaluate(
        async ([keys, bytes]) => {
          const w = window as unknown as PageWindow;
          for (const key of keys) await w.benchPut('files', [[key, w.benchRandomBlob(bytes)]], 'strict');
        },
        [photoKeys.slice(i, i + 50), PHOTO_KIB * 1024] as const,
      );
      if (i % 500 === 0)
        log(`browser: ${Math.min(i + 50, photoKeys.length)} of ${photoKeys.length} photo copies stored`);
    }
    const fillMs = Date.now() - started;
    const after = await estimate();

    const readBack = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const texts = await w.benchAll('values');
      const blobs = (await w.benchAll('files')) as Blob[];
      return {
        values: texts.filter((t) => typeof t === 'string').length,
        photos: blobs.length,
        photoBytes: blobs.reduce((a, b) => a + b.size, 0),
      };
    });

    // localStorage, as earlier versions kept the outbox: the week's saves over and over (under new
    // keys) until it refuses one.
    const outboxGroups = batches.filter((pairs) => pairs[0][0].startsWith('outbox:'));
    const local = await page.evaluate(
      ([groups, most]) => {
        let saves = 0;
        let bytes = 0;
        try {
          for (let round = 0; saves < most; round++) {
            for (const pairs of groups) {
              for (const [k, v] of pairs) {
                localStorage.setItem(`${round}:${k}`, v);
                bytes += 2 * (k.length + v.length);
              }
              if (pairs.some(([k]) => k.endsWith(':data'))) saves += 1;
            }
          }
          return { saves, bytes, error: '' };
        } catch (e) {
          return { saves, bytes, error: (e as Error).name };
        } finally {
          localStorage.clear();
        }
      },
      [outboxGroups, ORDERS * 50] as const,
    );

    // One save stored, as the technician waits for it after "Guardar": turn by turn, strict
    // durability, the browser's default (relaxed) and localStorage.
    const sample = outboxGroups.find((pairs) => pairs.some(([k]) => k.endsWith(':data')))!;
    const writes = await page.evaluate(
      async ([pairs, rounds]) => {
        const w = window as unknown as PageWindow;
        const out = { strict: [] as number[], relaxed: [] as number[], local: [] as number[] };
        for (let r = 0; r < rounds; r++) {
          const renamed = pairs.map(([k, v]) => [`bench:${r}:${k}`, v] as [string, string]);
          const order = r % 2 === 0 ? (['strict', 'relaxed'] as const) : (['relaxed', 'strict'] as const);
          for (const mode of order) {
            const t0 = performance.now();
            await w.benchPut(
              'values',
              renamed.map(([k, v]) => [`${mode}:${k}`, v]),
              mode,
            );
            out[mode].push(performance.now() - t0);
          }
          const t0 = performance.now();
          for (const [k, v] of renamed) localStorage.setItem(k, v);
          out.local.push(performance.now() - t0);
        }
        localStorage.clear();
        return out;
      },
      [sample, WRITES] as const,
    );

    return {
      quotaBytes: after.quota,
      usageBefore: before.usage,
      usageAfter: after.usage,
      storedValues: values.length,
      storedPhotos: photoKeys.length,
      readBack,
      fillMs,
      localStorage: local,
      writes,
    };
  } finally {
    await context.close();
    site.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  log(`phone: ${ORDERS} saves and ${ORDERS * PHOTOS_PER_ORDER} photos through the outbox`);
  const phone = await fillPhoneStores();
  const values = [...memory.entries()];
  const photoKeys = [...memoryFiles!.files.contents.keys()].map((k) =>
    k.replace('mem://documents/', 'idb:documents/'),
  );
  log('browser: the same values and photo copies in IndexedDB');
  const browser = await fillBrowserStores(values, photoKeys);

  const photoBytes = ORDERS * PHOTOS_PER_ORDER * PHOTO_KIB * 1024;
  const phoneFits = phone.dbBytes <= PHONE_DB_BYTES && phone.largestValue.bytes <= PHONE_VALUE_LIMIT_BYTES;
  const browserUsed = browser.usageAfter - browser.usageBefore;
  const browserFits =
    browser.readBack.values === browser.storedValues &&
    browser.readBack.photos === browser.storedPhotos &&
    browser.usageAfter <= browser.quotaBytes;
  const lines = [
    `Capacity of a week without connection: ${ORDERS} order saves with a signature and ${phone.photos.toLocaleString('en-US')} photos of ${PHOTO_KIB} KiB, every order's detail kept`,
    `  queued by the app: ${phone.saves} saves, ${phone.photos} photos; a save body ${(quantile(phone.saveBytes, 0.5) / 1024).toFixed(1)} KiB (largest ${(Math.max(...phone.saveBytes) / 1024).toFixed(1)} KiB, its signature ${(phone.signatureBytes / 1024).toFixed(1)} KiB of base64)`,
    `  phone, AsyncStorage: ${mib(phone.dbBytes)} of keys and texts (the database file adds its page overhead) in the 100 MB database (${pct(phone.dbBytes, PHONE_DB_BYTES)}; ${pct(phone.dbBytes, PHONE_DB_DEFAULT_BYTES)} of the default 6 MB): ${phoneFits ? 'FITS' : 'DOES NOT FIT'}`,
    ...phone.kinds.map((k) => `    ${k.name}: ${k.keys.toLocaleString('en-US')} values, ${mib(k.bytes)}`),
    `    largest value ${(phone.largestValue.bytes / 1024).toFixed(1)} KiB (${phone.largestValue.key}; readable up to 2 MB)`,
    `  phone, documents folder: ${mib(phone.photoFileBytes)} of photo copies (files, outside the database; the phone's free storage)`,
    `  browser, IndexedDB with strict durability: ${mib(browserUsed)} used for it, ${mib(browser.usageAfter)} of a ${(browser.quotaBytes / 2 ** 30).toFixed(1)} GiB quota (${pct(browser.usageAfter, browser.quotaBytes)}), stored in ${(browser.fillMs / 1000).toFixed(1)} s; read back ${browser.readBack.values} of ${browser.storedValues} values and ${browser.readBack.photos} of ${browser.storedPhotos} photos (${mib(browser.readBack.photoBytes)} of ${mib(photoBytes)}): ${browserFits ? 'FITS' : 'DOES NOT FIT'}`,
    `  browser, localStorage (the store of earlier versions), the same outbox entries again and again: ${browser.localStorage.error ? `refused (${browser.localStorage.error}) at save ${(browser.localStorage.saves + 1).toLocaleString('en-US')}, after ${mib(browser.localStorage.bytes)} of text, photo copies apart` : `took ${browser.localStorage.saves} saves`}`,
    `  room left: the phone's database holds this ${(PHONE_DB_BYTES / phone.dbBytes).toFixed(1)} times over, the browser's quota ${(browser.quotaBytes / Math.max(1, browserUsed)).toFixed(1)} times; a full store fails the save, which then keeps the work on screen ("No se pudo guardar la orden")`,
    `  one save stored in the browser, ${WRITES} turns each, interleaved:`,
    `    IndexedDB strict ${spread(browser.writes.strict)}`,
    `    IndexedDB default ${spread(browser.writes.relaxed)}; strict / default ${(quantile(browser.writes.strict, 0.5) / quantile(browser.writes.relaxed, 0.5)).toFixed(2)}x`,
    `    localStorage ${spread(browser.writes.local)} (in memory; on disk seconds later)`,
  ];
  console.log(lines.join('\n'));
  if (!phoneFits || !browserFits) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
