// Benchmark: the offline queue's own cost.
//   npx tsx scripts/bench-queue.ts [--updates 500] [--rounds 5] [--list 1000] [--calls 300]
// 1. Flushing N queued saves against the reference server on 127.0.0.1, against a plain loop that
//    posts the same N bodies one after another with the same kind of client (target: at most 1.2x).
// 2. queueUpdate into a queue of --list entries, and getPendingSummary over --list entries: time
//    per call.
// The store is an in-memory stand-in for AsyncStorage holding JSON text, so the figures measure the
// queue's bookkeeping (parsing, filtering, writing the lists), not a device's storage.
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
const LIST = arg('list', 1000);
const CALLS = arg('calls', 300);
const TARGET_RATIO = 1.2;

// ---- the app's modules outside React Native ---------------------------------------------------
// The queue reaches the store through AsyncStorage and the photo copies through the files adapter;
// neither loads in plain Node, so they are replaced here before the queue is loaded.
const memory = new Map<string, string>();
const asyncStorage = {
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
let memoryFiles: { files: unknown } | null = null;
moduleWithLoad._load = function load(request, parent, isMain) {
  if (request === '@react-native-async-storage/async-storage')
    return { __esModule: true, default: asyncStorage };
  const from = parent?.filename ? path.dirname(parent.filename) : '';
  const target = request.startsWith('.') ? path.resolve(from, request) : '';
  if (target === path.join(src, 'platform/files')) {
    if (!memoryFiles) {
      const fake = realLoad(
        path.join(src, 'platform/files.fake.ts'),
        parent,
        isMain,
      ) as typeof import('../src/platform/files.fake');
      memoryFiles = { files: fake.createMemoryFiles() };
    }
    return memoryFiles;
  }
  if (target === path.join(src, 'api/multipart'))
    return realLoad(path.join(src, 'api/multipart.web.ts'), parent, isMain);
  return realLoad(request, parent, isMain);
};

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the stand-ins above are in place */
const queue = require('../src/storage/offlineQueue') as typeof import('../src/storage/offlineQueue');
const { formEncode, FORM_CONTENT_TYPE } =
  require('../src/api/formEncode') as typeof import('../src/api/formEncode');
const { routes } = require('../src/api/routes') as typeof import('../src/api/routes');
/* eslint-enable @typescript-eslint/no-require-imports */

// ---- helpers ----------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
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
  await asyncStorage.setItem('baseURL', server.url);

  const bodies = orderIds.map((id, i) => ({ id, payload: savePayload(i) }));

  async function plainLoop(): Promise<number> {
    const client = queue.createQueueClient(server.url);
    const t0 = performance.now();
    for (const { id, payload } of bodies) {
      await client.post(routes.saveOrder(id), formEncode(payload), {
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
    }
    return performance.now() - t0;
  }

  async function queuedFlush(): Promise<number> {
    const now = Date.now();
    const entries = bodies.map(({ id, payload }, i) => ({
      id,
      payload,
      queuedAt: now + i,
      baseURL: server.url,
    }));
    await asyncStorage.setItem('pendingUpdates', JSON.stringify(entries));
    const t0 = performance.now();
    const result = await queue.flushQueue();
    const elapsed = performance.now() - t0;
    if (!result || result.sentUpdates !== bodies.length || result.updates !== 0) {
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
  const ratio = median(flushes) / median(loops);

  // queueUpdate into a full queue: each call re-queues one of the orders, so the list stays at LIST.
  // Measured with full saves (a signature of about 6 KB each) and with short ones, to tell the
  // per-entry cost from the cost of the text itself.
  async function perCall(label: string, payloadOf: (n: number) => Record<string, string>) {
    const now = Date.now();
    const full = Array.from({ length: LIST }, (_, i) => ({
      id: 100000 + i,
      payload: payloadOf(i),
      queuedAt: now + i,
      baseURL: server.url,
    }));
    await asyncStorage.setItem('pendingUpdates', JSON.stringify(full));
    const queueTimes: number[] = [];
    for (let c = 0; c < CALLS; c += 1) {
      const t0 = performance.now();
      await queue.queueUpdate(100000 + ((c * 7919) % LIST), payloadOf(c));
      queueTimes.push(performance.now() - t0);
    }
    const summaryTimes: number[] = [];
    for (let c = 0; c < CALLS; c += 1) {
      const t0 = performance.now();
      const summary = await queue.getPendingSummary();
      summaryTimes.push(performance.now() - t0);
      if (summary.updates !== LIST) throw new Error('summary miscounted');
    }
    const bytes = (await asyncStorage.getItem('pendingUpdates'))?.length ?? 0;
    return { label, queueTimes, summaryTimes, bytes };
  }
  const perCallRuns = [
    await perCall('full saves', savePayload),
    await perCall('short saves', (n) => ({ description: `Orden ${n}`, received_name: 'Ana' })),
  ];

  await server.close();

  console.log(`Offline queue benchmark (reference server on 127.0.0.1, ${ROUNDS} rounds after a warm-up)`);
  console.log(
    `  plain loop, ${UPDATES} posts:        median ${ms(median(loops))}  (${loops.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  flushQueue, ${UPDATES} queued saves: median ${ms(median(flushes))}  (${flushes.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ratio flush / loop: ${ratio.toFixed(3)}  (target at most ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'OVER'}`,
  );
  for (const run of perCallRuns) {
    const size = `${LIST} ${run.label}, ${(run.bytes / 1e6).toFixed(2)} MB of JSON`;
    console.log(
      `  queueUpdate into ${size}: median ${us(median(run.queueTimes))}, worst ${us(Math.max(...run.queueTimes))} per call (${CALLS} calls)`,
    );
    console.log(
      `  getPendingSummary over ${size}: median ${us(median(run.summaryTimes))}, worst ${us(Math.max(...run.summaryTimes))} per call (${CALLS} calls)`,
    );
  }
  if (ratio > TARGET_RATIO) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
