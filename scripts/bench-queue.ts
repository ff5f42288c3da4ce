// Benchmark: the outbox's own cost.
//   npx tsx scripts/bench-queue.ts [--updates 500] [--rounds 7] [--calls 200] [--photos 200]
// 1. Flushing N queued saves against the reference server on 127.0.0.1 with the orders list mounted
//    (a subscriber that reads the summary and builds the list's per-order sets at every change, as
//    the screen does), against a plain loop that reads the same N bodies back from a store of the
//    same kind (a queued body lives in the store, so the flush must read it too) and posts them one
//    after another with the same kind of client (target: at most 1.15x).
// 2. Queueing one save into queues of 100, 1,000, 5,000 and 20,000 entries, each in a store of its
//    own, with the banner subscribed (it reads the counts at every change), interleaved call by call:
//    the time of the call against the same call at 100 entries (target: flat), and the bytes written.
// 3. Flushing P queued photos of 300 KiB (over 20 orders) against the raw upload floor: a plain loop
//    of the same multipart posts, each photo read from a files store of the same kind as the flush's
//    copies (target: at most 1.2x).
// Every ratio is taken round by round, side by side in the same run; the median is printed with the
// lowest and highest round. The store is an in-memory stand-in for AsyncStorage holding JSON text, so
// the figures measure the outbox's own work, not a device's storage.
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import axios from 'axios';

import { startServer } from '../server/src/app';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const UPDATES = arg('updates', 500);
const ROUNDS = arg('rounds', 7);
const CALLS = arg('calls', 200);
const PHOTOS = arg('photos', 200);
const PHOTO_BYTES = 300 * 1024;
/** `--only flush`: the first part alone (for profiling). */
const ONLY_FLUSH = process.argv.includes('--only') && process.argv.includes('flush');
const SIZES = [100, 1000, 5000, 20000];
const FLUSH_TARGET = 1.15;
const PHOTO_TARGET = 1.2;

// ---- the app's modules outside React Native ---------------------------------------------------
// The queue reaches the store through AsyncStorage and the photo copies through the files adapter;
// neither loads in plain Node, so they are replaced here before the queue is loaded. Each load of
// the app's modules (`loadApp`) gets a store and files of its own, as a phone of its own would.
type Storage = { memory: Map<string, string>; written: number };
function storageStandIn(s: Storage) {
  return {
    multiGet: async (keys: string[]) =>
      keys.map((k) => [k, s.memory.get(k) ?? null] as [string, string | null]),
    multiSet: async (pairs: [string, string][]) => {
      for (const [k, v] of pairs) {
        s.written += k.length + v.length;
        s.memory.set(k, v);
      }
    },
    getItem: async (k: string) => s.memory.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      s.written += k.length + v.length;
      s.memory.set(k, v);
    },
    removeItem: async (k: string) => {
      s.memory.delete(k);
    },
    multiRemove: async (keys: string[]) => {
      for (const k of keys) s.memory.delete(k);
    },
    getAllKeys: async () => [...s.memory.keys()],
  };
}

const src = path.resolve(__dirname, '../src');
type Loader = (request: string, parent: { filename?: string } | null, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const realLoad = moduleWithLoad._load;
type Loading = { storage: ReturnType<typeof storageStandIn>; files: { files: unknown } | null };
// Modules loaded outside `loadApp` (the request builders) get a store that nothing reads.
const spare: Loading = { storage: storageStandIn({ memory: new Map(), written: 0 }), files: null };
let loading: Loading = spare;
moduleWithLoad._load = function load(request, parent, isMain) {
  if (request === '@react-native-async-storage/async-storage')
    return { __esModule: true, default: loading.storage };
  const from = parent?.filename ? path.dirname(parent.filename) : '';
  const target = request.startsWith('.') ? path.resolve(from, request) : '';
  if (target === path.join(src, 'platform/files')) {
    if (!loading.files) {
      const fake = realLoad(
        path.join(src, 'test/fakes/files.ts'),
        parent,
        isMain,
      ) as typeof import('../src/test/fakes/files');
      loading.files = { files: fake.createMemoryFiles() };
    }
    return loading.files;
  }
  if (target === path.join(src, 'api/multipart'))
    return realLoad(path.join(src, 'api/multipart.web.ts'), parent, isMain);
  return realLoad(request, parent, isMain);
};

type App = {
  storage: Storage;
  queue: typeof import('../src/sync/outbox');
  identity: typeof import('../src/session/identity');
  files: import('../src/test/fakes/files').MemoryFiles;
};

/** A fresh copy of the app's modules over a store of its own. */
function loadApp(): App {
  for (const key of Object.keys(require.cache)) if (key.startsWith(src)) delete require.cache[key];
  const storage: Storage = { memory: new Map(), written: 0 };
  loading = { storage: storageStandIn(storage), files: null };
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the stand-ins above are in place */
  const queue = require('../src/sync/outbox') as typeof import('../src/sync/outbox');
  const identity = require('../src/session/identity') as typeof import('../src/session/identity');
  const files = (require('../src/platform/files') as { files: App['files'] }).files;
  /* eslint-enable @typescript-eslint/no-require-imports */
  loading = spare;
  return { storage, queue, identity, files };
}

/* eslint-disable @typescript-eslint/no-require-imports -- after the loader's stand-ins */
const { outboxClient } = require('../src/sync/requests') as typeof import('../src/sync/requests');
const { formEncode, FORM_CONTENT_TYPE } =
  require('../src/api/formEncode') as typeof import('../src/api/formEncode');
const { routes } = require('../src/api/routes') as typeof import('../src/api/routes');
const { createMemoryFiles } = require('../src/test/fakes/files') as typeof import('../src/test/fakes/files');
/* eslint-enable @typescript-eslint/no-require-imports */

// ---- helpers ----------------------------------------------------------------------------------

/** Lets what the set-up left scheduled (the screens' draws of the queueing) run before a clock starts. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}
const us = (v: number) => `${(v * 1000).toFixed(1)} µs`;

function savePayload(n: number): Record<string, string> {
  return {
    description: `Mantención preventiva ${n}: cambio de filtros, limpieza de serpentín y prueba de presión`,
    received_name: 'Ana Rojas',
    // A signature of realistic size: about 6 KB of base64 text.
    received_sign: 'iVBORw0KGgoAAAANSUhEUgAA'.repeat(256),
    satisfaction_rating: '5',
    satisfaction_comment: 'Todo en orden',
    start_date: '2026-03-02 13:05:00',
    end_date: '2026-03-02 13:50:00',
  };
}

/** Median of the rounds' ratios, with the lowest and highest round. */
function ratioText(ratios: number[]): string {
  return `${median(ratios).toFixed(3)} (${Math.min(...ratios).toFixed(3)} to ${Math.max(...ratios).toFixed(3)})`;
}

async function main() {
  const server = await startServer();
  const orderIds = server.state.addOrders(UPDATES);
  const login = await axios.post(`${server.url}/rest_api/login`, 'username=tecnico&password=demo1234', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // The phone's cookie store, for every client made from here on.
  axios.defaults.headers.common.Cookie = (login.headers['set-cookie'] ?? [])
    .map((c) => c.split(';')[0])
    .join('; ');
  const uid = Number((login.data as { uid?: unknown }).uid);
  const me = { server: server.url, uid };
  const view = { identity: me, server: server.url, userName: 'tecnico' };

  const signedIn = (app: App) => app.identity.publishSession(server.url, uid, 'tecnico');
  /**
   * What the orders list does when the outbox changes: React draws it again once per batch of
   * notifications (not once per notification), reading the summary and building its per-order sets
   * (memos on the summary's lists, as the screen's).
   */
  const mountList = (app: App) => {
    let pending = false;
    let draws = 0;
    // As the screen's memos: a set is built again when its list is another array.
    type Memo = { ids: readonly number[]; set: Set<number> };
    const memo = (last: Memo | null, ids: readonly number[]): Memo =>
      last?.ids === ids ? last : { ids, set: new Set(ids) };
    let pendingSet: Memo | null = null;
    let rejectedSet: Memo | null = null;
    const stop = app.queue.subscribeOutbox(() => {
      if (pending) return;
      pending = true;
      setImmediate(() => {
        pending = false;
        const s = app.queue.summaryFor(view);
        pendingSet = memo(pendingSet, s.updateIds);
        rejectedSet = memo(rejectedSet, s.rejectedOrderIds);
        draws += pendingSet.set.size + rejectedSet.set.size >= 0 ? 1 : 0;
      });
    });
    return () => {
      stop();
      return draws;
    };
  };
  /** What the banner does at every change: the counts. */
  const mountBanner = (app: App) =>
    app.queue.subscribeOutbox(() => {
      const s = app.queue.summaryFor(view);
      if (s.total + s.others < 0) throw new Error('never');
    });

  // ---- 1. flush with the list mounted, against a plain loop --------------------------------------
  const bodies = orderIds.map((id, i) => ({ id, payload: savePayload(i) }));
  // The loop reads each body back from a store as the flush must (a queued body lives in the store,
  // not in memory): JSON text in a store of the same kind, read and parsed one at a time.
  const loopStorage = storageStandIn({ memory: new Map(), written: 0 });
  for (const { id, payload } of bodies) await loopStorage.setItem(`body:${id}`, JSON.stringify(payload));
  async function plainLoop(): Promise<number> {
    const client = outboxClient(server.url);
    await settle();
    const t0 = performance.now();
    for (const { id } of bodies) {
      const payload = JSON.parse((await loopStorage.getItem(`body:${id}`)) ?? '{}') as Record<string, string>;
      await client.post(routes.saveOrder(id), formEncode(payload), {
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
    }
    return performance.now() - t0;
  }
  const flushApp = loadApp();
  signedIn(flushApp);
  const unmount = mountList(flushApp);
  async function queuedFlush(): Promise<number> {
    for (const { id, payload } of bodies) await flushApp.queue.queueSave(me, id, payload);
    await settle();
    const t0 = performance.now();
    const result = await flushApp.queue.flushOutbox();
    const elapsed = performance.now() - t0;
    if (!result || result.sent !== bodies.length || result.left.total !== 0) {
      throw new Error(`flush did not send everything: ${JSON.stringify(result)}`);
    }
    return elapsed;
  }
  // Warm both paths (connections, JIT), then alternate so drift hits both alike.
  await plainLoop();
  await queuedFlush();
  const loops: number[] = [];
  const flushes: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    if (r % 2 === 0) {
      loops.push(await plainLoop());
      flushes.push(await queuedFlush());
    } else {
      flushes.push(await queuedFlush());
      loops.push(await plainLoop());
    }
  }
  unmount();
  if (ONLY_FLUSH) {
    console.log(
      `  flush ${ms(median(flushes))}, plain loop ${ms(median(loops))}: ${(median(flushes) / median(loops)).toFixed(3)}`,
    );
    await server.close();
    return;
  }
  const flushRatios = flushes.map((f, i) => f / loops[i]);
  const ratio = median(flushes) / median(loops);

  // ---- 2. queueing one save, each size in a store of its own, banner subscribed -------------------
  // The stores of this part (about 175 MB of queued text in all) are let go before the photos are
  // timed, so that the collector's work on them does not land in the photo figures.
  async function queueing() {
    const apps = SIZES.map(() => loadApp());
    for (const [i, size] of SIZES.entries()) {
      const app = apps[i];
      signedIn(app);
      for (let n = 0; n < size; n += 1) await app.queue.queueSave(me, 100000 + n, savePayload(n));
      mountBanner(app);
    }
    const perSize = SIZES.map(() => ({ times: [] as number[], bytes: [] as number[] }));
    const roundRatios = SIZES.map(() => [] as number[]);
    const perRound = Math.max(1, Math.floor(CALLS / ROUNDS));
    for (let r = 0; r < ROUNDS; r += 1) {
      const round = SIZES.map(() => [] as number[]);
      for (let c = 0; c < perRound; c += 1) {
        for (const [i, size] of SIZES.entries()) {
          const app = apps[i];
          const before = app.storage.written;
          const t0 = performance.now();
          // Re-queues one of the orders, so the queue keeps its size.
          await app.queue.queueSave(me, 100000 + ((c * 7919 + r) % size), savePayload(c));
          const elapsed = performance.now() - t0;
          round[i].push(elapsed);
          perSize[i].times.push(elapsed);
          perSize[i].bytes.push(app.storage.written - before);
        }
      }
      for (const [i] of SIZES.entries()) roundRatios[i].push(median(round[i]) / median(round[0]));
    }
    const summaryTimes: number[] = [];
    const big = apps[SIZES.length - 1];
    for (let c = 0; c < CALLS; c += 1) {
      const t0 = performance.now();
      const summary = await big.queue.getPendingSummary();
      summaryTimes.push(performance.now() - t0);
      if (summary.updates !== SIZES[SIZES.length - 1]) throw new Error('summary miscounted');
    }
    const largestValue = Math.max(...[...big.storage.memory.values()].map((v) => v.length));
    return { perSize, roundRatios, summaryTimes, largestValue };
  }
  const { perSize, roundRatios, summaryTimes, largestValue } = await queueing();

  // ---- 3. photos against the raw upload floor ------------------------------------------------------
  const photoOrders = orderIds.slice(0, 20);
  const photoBytes = Array.from({ length: PHOTOS }, (_, i) => {
    const bytes = new Uint8Array(PHOTO_BYTES);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    for (let b = 4; b < bytes.length; b += 4096) bytes[b] = (i * 31 + b) & 0xff;
    return bytes;
  });
  // The raw uploads read each photo from a files store of the same kind as the flush reads its
  // copies from, rather than making a Blob of the bytes inside the timed span.
  const rawFiles = createMemoryFiles();
  for (const [i, bytes] of photoBytes.entries()) rawFiles.put(`mem://raw/p${i}.jpg`, bytes);
  async function rawUploads(): Promise<number> {
    const client = outboxClient(server.url, 120000);
    await settle();
    const t0 = performance.now();
    for (let i = 0; i < photoBytes.length; i += 1) {
      const form = new FormData();
      form.append('attachments', await rawFiles.readBlob(`mem://raw/p${i}.jpg`), `foto_${i}.jpg`);
      await client.post(routes.addAttachment(photoOrders[i % photoOrders.length]), form);
    }
    return performance.now() - t0;
  }
  const photoApp = loadApp();
  signedIn(photoApp);
  const unmountPhotos = mountList(photoApp);
  async function photoFlush(): Promise<number> {
    for (const [i, bytes] of photoBytes.entries()) {
      const uri = `mem://cache/p${i}.jpg`;
      photoApp.files.put(uri, bytes);
      await photoApp.queue.queuePhoto(me, photoOrders[i % photoOrders.length], {
        uri,
        fileName: `foto_${i}.jpg`,
      });
    }
    await settle();
    const t0 = performance.now();
    const result = await photoApp.queue.flushOutbox();
    const elapsed = performance.now() - t0;
    if (!result || result.sent !== PHOTOS)
      throw new Error(`photo flush did not send everything: ${JSON.stringify(result)}`);
    return elapsed;
  }
  await rawUploads();
  await photoFlush();
  const raws: number[] = [];
  const photoFlushes: number[] = [];
  for (let r = 0; r < Math.min(ROUNDS, 5); r += 1) {
    if (r % 2 === 0) {
      raws.push(await rawUploads());
      photoFlushes.push(await photoFlush());
    } else {
      photoFlushes.push(await photoFlush());
      raws.push(await rawUploads());
    }
  }
  unmountPhotos();
  const photoRatios = photoFlushes.map((f, i) => f / raws[i]);

  await server.close();

  console.log(`Outbox benchmark (reference server on 127.0.0.1, ${ROUNDS} rounds after a warm-up)`);
  console.log(
    `  plain loop, ${UPDATES} posts:        median ${ms(median(loops))}  (${loops.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  flushOutbox, ${UPDATES} queued saves: median ${ms(median(flushes))}  (${flushes.map((v) => v.toFixed(0)).join(', ')}), orders list mounted`,
  );
  console.log(
    `  ratio flush / loop: ${ratio.toFixed(3)}  round by round ${ratioText(flushRatios)} (target at most ${FLUSH_TARGET}) ${ratio <= FLUSH_TARGET ? 'OK' : 'OVER'}`,
  );
  for (const [i, size] of SIZES.entries()) {
    const { times, bytes } = perSize[i];
    const spread = `p10 ${us(quantile(times, 0.1))}, p90 ${us(quantile(times, 0.9))}`;
    console.log(
      `  queueSave into a queue of ${size} (own store, banner subscribed): median ${us(median(times))} per call (${spread}), ${median(bytes)} bytes written; against 100: ${ratioText(roundRatios[i])}`,
    );
  }
  const growth = median(roundRatios[SIZES.length - 1]);
  console.log(
    `  queueSave ${SIZES[SIZES.length - 1]} / 100 entries: ${growth.toFixed(2)}x (target flat, at most 1.3x) ${growth <= 1.3 ? 'OK' : 'OVER'}`,
  );
  console.log(
    `  getPendingSummary over ${SIZES[SIZES.length - 1]} entries: median ${us(median(summaryTimes))}`,
  );
  console.log(`  largest stored value: ${(largestValue / 1024).toFixed(1)} KiB`);
  const photoRatio = median(photoFlushes) / median(raws);
  console.log(
    `  ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KiB: raw uploads median ${ms(median(raws))}, flush median ${ms(median(photoFlushes))}`,
  );
  console.log(
    `  ratio photo flush / raw uploads: ${photoRatio.toFixed(3)}  round by round ${ratioText(photoRatios)} (target at most ${PHOTO_TARGET}) ${photoRatio <= PHOTO_TARGET ? 'OK' : 'OVER'}`,
  );
  if (ratio > FLUSH_TARGET || growth > 1.3 || photoRatio > PHOTO_TARGET) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
