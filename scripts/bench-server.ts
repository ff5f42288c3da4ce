// Benchmark: the reference server's answers to ordinary requests while sign-in guessers hammer it,
// against the same requests with nobody guessing, phases taking turns over several runs.
//   npx tsx scripts/bench-server.ts [--runs 5] [--port 18170] [--guessers 50] [--phase-ms 3000]
// The server runs in its own process (as `npm start` runs it), so the guessers and the timed
// requests here do not share its event loop. Each guesser sends wrong passwords back to back from
// its own loopback address and for its own user name, the case the per-address and per-name
// throttling cannot slow down; what is timed is what a technician waits for meanwhile: the orders
// list (signed in) and a sign-in with the right password.
// Then the store's cost per save: a save committed to the SQLite database (what the answer now waits
// for) beside the JSON snapshot earlier versions wrote after each change (the whole state serialised
// and written to a file renamed over the old one), taking turns, with the seed and with 5,000 more
// orders in the state.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../server/src/app';
import { applySave } from '../server/src/orderSave';
import { STAGE } from '../server/src/seed';
import { arg, ROOT, stats } from './benchBlank';

type Answer = { status: number; ms: number; cookie?: string };

function send(
  port: number,
  method: string,
  pathname: string,
  opts: { body?: string; cookie?: string; localAddress?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = Buffer.byteLength(opts.body);
    }
    if (opts.cookie) headers.Cookie = opts.cookie;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        headers,
        localAddress: opts.localAddress,
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const login = (username: string, password: string) =>
  `host=127.0.0.1&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;

async function startServerProcess(port: number): Promise<ChildProcess> {
  // Its own process group, so that stopping it stops the runner's child process too.
  const child = spawn('npx', ['tsx', path.join(ROOT, 'server', 'main.ts'), '--port', String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('Servidor de mantenimiento') && resolve());
    child.once('exit', (code) => reject(new Error(`the server ended with status ${code}`)));
  });
  return child;
}

export type SaveCost = { orders: number; store: number[]; snapshot: number[]; snapshotBytes: number };

export type ServerLoadFigures = {
  runs: number;
  guessers: number;
  quiet: { list: number[]; login: number[] };
  busy: { list: number[]; login: number[] };
  guesses: number;
  refused: number;
  /** Guesses answered 503 because the waiting password checks were at their bound. */
  busyAnswers: number;
  /** Right sign-ins during the guessing that were not answered 200, of all of them. */
  loginsRefused: number;
  loginsUnderAttack: number;
  saves: SaveCost[];
};

/** One phase: the timed requests one after another for `phaseMs`, with or without guessers. */
async function phase(port: number, cookie: string, guessers: number, phaseMs: number, round: number) {
  const list: number[] = [];
  const logins: number[] = [];
  let guesses = 0;
  let refused = 0;
  let busyAnswers = 0;
  let loginsRefused = 0;
  let stop = false;
  const guessing = Array.from({ length: guessers }, async (_, i) => {
    // 127.0.0.2 and up; every phase with new names, so no lock carries over from the last one.
    const localAddress = `127.0.${1 + Math.floor((i + 2) / 250)}.${(i + 2) % 250}`;
    while (!stop) {
      const answer = await send(port, 'POST', '/rest_api/login', {
        body: login(`adivino-${round}-${i}`, `clave-${guesses}`),
        localAddress,
      });
      guesses += 1;
      if (answer.status === 429) refused += 1;
      if (answer.status === 503) busyAnswers += 1;
    }
  });
  const until = performance.now() + phaseMs;
  while (performance.now() < until) {
    list.push((await send(port, 'GET', '/maintenance/get_maintenance_request', { cookie })).ms);
    const signIn = await send(port, 'POST', '/rest_api/login', { body: login('tecnico', 'demo1234') });
    logins.push(signIn.ms);
    if (signIn.status !== 200) loginsRefused += 1;
  }
  stop = true;
  await Promise.all(guessing);
  return { list, logins, guesses, refused, busyAnswers, loginsRefused };
}

export async function measureServerLoad(
  opts: { port: number; runs: number; guessers: number; phaseMs: number },
  log: (line: string) => void = () => undefined,
): Promise<ServerLoadFigures> {
  const server = await startServerProcess(opts.port);
  try {
    const first = await send(opts.port, 'POST', '/rest_api/login', { body: login('tecnico', 'demo1234') });
    if (first.status !== 200 || !first.cookie) throw new Error(`sign-in failed: ${first.status}`);
    const figures: ServerLoadFigures = {
      runs: opts.runs,
      guessers: opts.guessers,
      quiet: { list: [], login: [] },
      busy: { list: [], login: [] },
      guesses: 0,
      refused: 0,
      busyAnswers: 0,
      loginsRefused: 0,
      loginsUnderAttack: 0,
      saves: [],
    };
    // Warm-up, then quiet and busy phases take turns.
    await phase(opts.port, first.cookie, 0, 500, -1);
    for (let run = 0; run < opts.runs; run++) {
      log(`run ${run + 1} of ${opts.runs}`);
      for (const busy of [false, true]) {
        const got = await phase(opts.port, first.cookie, busy ? opts.guessers : 0, opts.phaseMs, run);
        const into = busy ? figures.busy : figures.quiet;
        into.list.push(stats(got.list).median);
        into.login.push(stats(got.logins).median);
        figures.guesses += got.guesses;
        figures.refused += got.refused;
        if (busy) {
          figures.busyAnswers += got.busyAnswers;
          figures.loginsRefused += got.loginsRefused;
          figures.loginsUnderAttack += got.logins.length;
        }
      }
    }
    log('cost per save');
    figures.saves = [await measureSaveCost(0, opts.runs), await measureSaveCost(5000, opts.runs)];
    return figures;
  } finally {
    // Its last log lines are read (and dropped) while it stops: a closed pipe would make it fail on them.
    server.stdout?.resume();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

const SIGNATURE = Buffer.alloc(4500, 7).toString('base64');

/** Milliseconds per save, the store's and the old snapshot's, with `extra` orders added to the seed. */
export async function measureSaveCost(extra: number, runs: number, perRun = 40): Promise<SaveCost> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-store-'));
  const server = await startServer({ dataDir: path.join(dir, 'data'), log: () => undefined });
  try {
    const state = server.state;
    if (extra) state.addOrders(extra);
    const ids = state.db.orders
      .filter((o) => o.userId === 2 && o.stageId !== STAGE.cancelled)
      .map((o) => o.id)
      .slice(0, 20);
    const file = path.join(dir, 'state.json');
    const cost: SaveCost = { orders: state.db.orders.length, store: [], snapshot: [], snapshotBytes: 0 };
    let n = 0;
    const fields = () => ({
      description: `guardado ${n++}`,
      received_name: 'Marta Núñez',
      received_sign: SIGNATURE,
    });
    for (let run = 0; run < runs; run++) {
      // The store: the save applied and committed (synced) before the answer.
      let started = performance.now();
      for (let i = 0; i < perRun; i++) state.saveOrder(ids[i % ids.length], fields(), 2);
      cost.store.push((performance.now() - started) / perRun);
      // The old snapshot: the same change, then the whole state written out.
      started = performance.now();
      for (let i = 0; i < perRun; i++) {
        applySave(state.order(ids[i % ids.length])!, fields(), 2);
        const text = JSON.stringify({
          format: 1,
          db: state.db,
          received: state.received,
          sessions: state.sessions.list(),
        });
        writeFileSync(`${file}.tmp`, text, { mode: 0o600 });
        renameSync(`${file}.tmp`, file);
        cost.snapshotBytes = Buffer.byteLength(text);
      }
      cost.snapshot.push((performance.now() - started) / perRun);
    }
    return cost;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function serverLoadReport(f: ServerLoadFigures): string[] {
  const line = (label: string, quiet: number[], busy: number[]) => {
    const q = stats(quiet);
    const b = stats(busy);
    return `   ${label}: quiet ${q.median.toFixed(1)} ms (runs ${q.best.toFixed(1)} to ${q.worst.toFixed(1)}), with guessers ${b.median.toFixed(1)} ms (runs ${b.best.toFixed(1)} to ${b.worst.toFixed(1)})`;
  };
  return [
    `Reference server with ${f.guessers} parallel sign-in guessers (own address and user name each), medians of ${f.runs} runs`,
    line('orders list', f.quiet.list, f.busy.list),
    line('right sign-in', f.quiet.login, f.busy.login),
    `   guesses sent ${f.guesses}, of which refused by the throttling (429) ${f.refused}, by the bound on waiting checks (503) ${f.busyAnswers}`,
    `   right sign-ins during the guessing not answered 200: ${f.loginsRefused} of ${f.loginsUnderAttack}`,
    `Cost per save, medians of ${f.runs} runs taking turns (a 6 KB signature in each save)`,
    ...f.saves.map((c) => {
      const a = stats(c.store);
      const b = stats(c.snapshot);
      return `   ${c.orders} orders: SQLite commit before the answer ${a.median.toFixed(2)} ms (runs ${a.best.toFixed(2)} to ${a.worst.toFixed(2)}); old JSON snapshot ${b.median.toFixed(2)} ms (runs ${b.best.toFixed(2)} to ${b.worst.toFixed(2)}, ${(c.snapshotBytes / 1024).toFixed(0)} KB per write, after the answer)`;
    }),
  ];
}

if (require.main === module) {
  measureServerLoad(
    {
      port: Number(arg('port') ?? 18170),
      runs: Number(arg('runs') ?? 5),
      guessers: Number(arg('guessers') ?? 50),
      phaseMs: Number(arg('phase-ms') ?? 3000),
    },
    (l) => process.stderr.write(`[bench-server] ${l}\n`),
  )
    .then((f) => console.log(serverLoadReport(f).join('\n')))
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    });
}
