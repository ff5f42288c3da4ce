// Benchmark: the outbox's own cost.
//   npx tsx scripts/bench-queue.ts [--updates 500] [--rounds 5] [--list 1000] [--calls 300]
// 1. Flushing N queued saves against the reference server on 127.0.0.1, against a plain loop that
//    posts the same N bodies one after another with the same kind of client (target: at most 1.2x).
// 2. Queueing one save into queues of 100, --list and 5,000 entries, interleaved call by call: the
//    time of the call (target: at most 2 ms with --list entries, and no growth with the queue) and
//    the bytes it writes; the pending summary's time and how many stored payloads it reads (none).
// The store is an in-memory stand-in for AsyncStorage holding JSON text, so the figures measure the
// outbox's store work (what it reads, parses and writes), not a device's storage.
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
const counters = { written: 0, dataReads: 0 };
const asyncStorage = {
  multiGet: async (keys: string[]) =>
    keys.map((k) => {
      if (k.endsWith(':data')) counters.dataReads += 1;
      return [k, memory.get(k) ?? null] as [string, string | null];
    }),
  multiSet: async (pairs: [string, string][]) => {
    for (const [k, v] of pairs) {
      counters.written += k.length + v.length;
      memory.set(k, v);
    }
  },
  getItem: async (k: string) => {
    if (k.endsWith(':data')) counters.dataReads += 1;
    return memory.get(k) ?? null;
  },
  setItem: async (k: string, v: string) => {
    counters.written += k.length + v.length;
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
const queue = require('../src/sync/outbox') as typeof import('../src/sync/outbox');
const identity = require('../src/session/identity') as typeof import('../src/session/identity');
const { outboxClient } = require('../src/sync/requests') as typeof import('../src/sync/requests');
const { formEncode, FORM_CONTENT_TYPE } =
  require('../src/api/formEncode') as typeof import('../src/api/formEncode');
const { routes } = require('../src/api/routes') as typeof import('../src/api/routes');
/* eslint-enable @typescript-eslint/no-require-imports */

// ---- helpers ----------------------------------------------------------------------------------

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
  identity.publishSession(server.url, uid);
  const me = { server: server.url, uid };

  const bodies = orderIds.map((id, i) => ({ id, payload: savePayload(i) }));

  async function plainLoop(): Promise<number> {
    const client = outboxClient(server.url);
    const t0 = performance.now();
    for (const { id, payload } of bodies) {
      await client.post(routes.saveOrder(id), formEncode(payload), {
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
    }
    return performance.now() - t0;
  }

  async function queuedFlush(): Promise<number> {
    for (const { id, payload } of bodies) await queue.queueSave(me, id, payload);
    const t0 = performance.now();
    const result = await queue.flushOutbox();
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
  const ratio = median(flushes) / median(loops);

  // Queueing into queues of three sizes, one call to each in turn, so drift hits all alike. Each
  // queue belongs to its own technician, so the three share one store as on a shared phone.
  const sizes = [100, LIST, 5000];
  const owners = sizes.map((_, i) => ({ server: server.url, uid: 90000 + i }));
  for (const [i, size] of sizes.entries()) {
    for (let n = 0; n < size; n += 1) await queue.queueSave(owners[i], 100000 + n, savePayload(n));
  }
  const perSize = sizes.map(() => ({ times: [] as number[], bytes: [] as number[] }));
  for (let c = 0; c < CALLS; c += 1) {
    for (const [i, size] of sizes.entries()) {
      const before = counters.written;
      const t0 = performance.now();
      // Re-queues one of the orders, so the queue keeps its size.
      await queue.queueSave(owners[i], 100000 + ((c * 7919) % size), savePayload(c));
      perSize[i].times.push(performance.now() - t0);
      perSize[i].bytes.push(counters.written - before);
    }
  }
  const summaryTimes: number[] = [];
  const readsBefore = counters.dataReads;
  identity.publishSession(server.url, owners[1].uid);
  for (let c = 0; c < CALLS; c += 1) {
    const t0 = performance.now();
    const summary = await queue.getPendingSummary();
    summaryTimes.push(performance.now() - t0);
    if (summary.updates !== LIST) throw new Error('summary miscounted');
  }
  const summaryDataReads = counters.dataReads - readsBefore;
  const largestValue = Math.max(...[...memory.values()].map((v) => v.length));

  await server.close();

  console.log(`Outbox benchmark (reference server on 127.0.0.1, ${ROUNDS} rounds after a warm-up)`);
  console.log(
    `  plain loop, ${UPDATES} posts:        median ${ms(median(loops))}  (${loops.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  flushOutbox, ${UPDATES} queued saves: median ${ms(median(flushes))}  (${flushes.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ratio flush / loop: ${ratio.toFixed(3)}  (target at most ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'OVER'}`,
  );
  for (const [i, size] of sizes.entries()) {
    const { times, bytes } = perSize[i];
    const spread = `p10 ${us(quantile(times, 0.1))}, p90 ${us(quantile(times, 0.9))}`;
    console.log(
      `  queueSave into a queue of ${size}: median ${us(median(times))} per call (${spread}), ${median(bytes)} bytes written`,
    );
  }
  const at = median(perSize[1].times);
  const growth = median(perSize[2].times) / median(perSize[0].times);
  console.log(
    `  queueSave at ${LIST}: ${ms(at)} (target at most 2 ms) ${at <= 2 ? 'OK' : 'OVER'}; 5000 / 100 entries: ${growth.toFixed(2)}x`,
  );
  console.log(
    `  getPendingSummary over ${LIST} of ${sizes.reduce((a, b) => a + b, 0)} entries: median ${us(median(summaryTimes))}; stored payloads read: ${summaryDataReads}`,
  );
  console.log(`  largest stored value: ${(largestValue / 1024).toFixed(1)} KiB`);
  if (at > 2) process.exitCode = 1;
  if (ratio > TARGET_RATIO) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
