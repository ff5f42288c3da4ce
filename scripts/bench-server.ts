// Benchmark: the reference server's answers to ordinary requests while sign-in guessers hammer it,
// against the same requests with nobody guessing, phases taking turns over several runs.
//   npx tsx scripts/bench-server.ts [--runs 5] [--port 18170] [--guessers 50] [--phase-ms 3000]
// The server runs in its own process (as `npm start` runs it), so the guessers and the timed
// requests here do not share its event loop. Each guesser sends wrong passwords back to back from
// its own loopback address and for its own user name, the case the per-address and per-name
// throttling cannot slow down; what is timed is what a technician waits for meanwhile: the orders
// list (signed in) and a sign-in with the right password.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';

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

export type ServerLoadFigures = {
  runs: number;
  guessers: number;
  quiet: { list: number[]; login: number[] };
  busy: { list: number[]; login: number[] };
  guesses: number;
  refused: number;
};

/** One phase: the timed requests one after another for `phaseMs`, with or without guessers. */
async function phase(port: number, cookie: string, guessers: number, phaseMs: number, round: number) {
  const list: number[] = [];
  const logins: number[] = [];
  let guesses = 0;
  let refused = 0;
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
    }
  });
  const until = performance.now() + phaseMs;
  while (performance.now() < until) {
    list.push((await send(port, 'GET', '/maintenance/get_maintenance_request', { cookie })).ms);
    logins.push((await send(port, 'POST', '/rest_api/login', { body: login('tecnico', 'demo1234') })).ms);
  }
  stop = true;
  await Promise.all(guessing);
  return { list, logins, guesses, refused };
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
      }
    }
    return figures;
  } finally {
    // Its last log lines are read (and dropped) while it stops: a closed pipe would make it fail on them.
    server.stdout?.resume();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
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
    `   guesses sent ${f.guesses}, of which refused by the throttling (429) ${f.refused}`,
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
