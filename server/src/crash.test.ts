// The server killed (SIGKILL) at random moments while a client posts saves and photos, then started
// again on the same data folder: every change it answered is there, an unanswered one is there or
// not, and nothing is half there. The schedule is seeded, so a failure can be replayed.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from './app';
import { DEFAULT_STORE_LIMITS } from './state';
import { seededRandom } from '../../src/test/seededRandom';
import { TestClient } from './testing/client';

const SEED = Number(process.env.CRASH_SEED ?? 20261225);
const KILLS = 50;
/** The run stops starting new rounds after this, whatever the count. */
const BUDGET_MS = 90_000;
const WORKERS = 4;
const ROOT = resolve(__dirname, '..', '..');

const sha = (b: Buffer) => createHash('sha1').update(b).digest('hex');

type Running = { child: ChildProcess; url: Promise<string>; exited: Promise<void> };

function launch(dataDir: string): Running {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '', DATA_DIR: '' },
    },
  );
  let out = '';
  let err = '';
  const url = new Promise<string>((resolveUrl, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Servidor de mantenimiento en (http:\/\/\S+)/.exec(out);
      if (m) resolveUrl(m[1]);
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code, signal) =>
      reject(new Error(`server ended (${code ?? signal}) before listening: ${err}`)),
    );
  });
  url.catch(() => undefined);
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  return { child, url, exited };
}

/** Per order: the values sent, in order (one request at a time per order), and what each got. */
type Sent = { token: string; answered: boolean };
type Upload = { hashes: string[]; ids?: number[] };

test(`${KILLS} kills during saves and photos lose nothing that was answered`, async () => {
  const random = seededRandom(SEED);
  const dataDir = mkdtempSync(join(tmpdir(), 'srv-crash-'));
  const orders = [101, 102, 103, 104, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 118, 119, 120, 121];
  const saves = new Map<number, Sent[]>(orders.map((id) => [id, []]));
  /** The value each order holds for certain (seen after a restart, or answered since). */
  const known = new Map<number, string | false>();
  // The seed is laid out once here; the first kills then come while the server opens it.
  const seeded = await startServer({ dataDir, log: () => undefined });
  const seedDescriptions = new Map(orders.map((id) => [id, seeded.state.getOrder(id)!.item[0].description]));
  for (const [id, d] of seedDescriptions) known.set(id, d);
  const uploads = new Map<number, Upload[]>(orders.map((id) => [id, []]));
  // Photos each order may hold: what the last check listed, and every upload sent since (one cut off
  // by a kill may have been stored). An order near the server's bound takes saves only, so a fast run
  // does not fill one and have its uploads refused.
  const mayHold = new Map(orders.map((id) => [id, seeded.state.getOrder(id)!.item[0].attachment_ids.length]));
  await seeded.close();
  const verified = new Set<number>();
  const started = Date.now();
  let rounds = 0;
  let answeredSaves = 0;
  let answeredPhotos = 0;
  let cookie: string | undefined;

  try {
    for (; rounds < KILLS && Date.now() - started < BUDGET_MS; rounds++) {
      const server = launch(dataDir);
      // One kill in five is timed from the launch, landing while the server opens its database;
      // the others come a random while after it listens, in the middle of the posts.
      const duringStart = random() < 0.2;
      const killAfter = duringStart ? random() * 600 : 30 + random() * 600;
      const killed = (
        duringStart
          ? Promise.resolve()
          : server.url.then(
              () => undefined,
              () => undefined,
            )
      ).then(
        () =>
          new Promise<void>((done) =>
            setTimeout(() => {
              server.child.kill('SIGKILL');
              done();
            }, killAfter),
          ),
      );
      let stop = false;
      void killed.then(() => (stop = true));
      const work = (async () => {
        let url: string;
        try {
          url = await server.url;
        } catch {
          return;
        }
        const c = new TestClient(url);
        if (cookie) c.cookies.set('session_id', cookie);
        try {
          if ((await c.get('/rest_api/echo')).status !== 200) await c.login();
          cookie = c.cookies.get('session_id');
        } catch {
          return;
        }
        await Promise.all(
          Array.from({ length: WORKERS }, async (_, w) => {
            const mine = orders.filter((_o, i) => i % WORKERS === w);
            for (let n = 0; !stop; n++) {
              const id = mine[Math.floor(random() * mine.length)];
              const full = mayHold.get(id)! + 2 > DEFAULT_STORE_LIMITS.photosPerOrder;
              if (random() < 0.7 || full) {
                const token = `r${rounds}-w${w}-n${n}`;
                const sent: Sent = { token, answered: false };
                saves.get(id)!.push(sent);
                try {
                  const answer = await c.post(`/maintenance/update_maintenance_request/${id}`, {
                    description: token,
                    received_name: token,
                  });
                  if (answer.status !== 200)
                    throw new Error(`save answered ${answer.status}: ${answer.text}`);
                  sent.answered = true;
                  known.set(id, token);
                  answeredSaves++;
                } catch (e) {
                  if (e instanceof Error && e.message.startsWith('save answered')) throw e;
                }
              } else {
                const photos = Array.from({ length: 1 + Math.floor(random() * 2) }, (_p, k) =>
                  Buffer.concat([
                    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
                    Buffer.from(`r${rounds}-w${w}-n${n}-${k}`),
                    Buffer.alloc(Math.floor(random() * 60_000), k + 1),
                  ]),
                );
                const upload: Upload = { hashes: photos.map(sha) };
                mayHold.set(id, mayHold.get(id)! + photos.length);
                uploads.get(id)!.push(upload);
                const form = new FormData();
                photos.forEach((p, k) =>
                  form.append(
                    'attachments',
                    new Blob([new Uint8Array(p)], { type: 'image/jpeg' }),
                    `f${k}.jpg`,
                  ),
                );
                try {
                  const answer = await c.request('POST', `/maintenance/add_attachment/${id}`, { body: form });
                  if (answer.status !== 200)
                    throw new Error(`upload answered ${answer.status}: ${answer.text}`);
                  upload.ids = answer.json().result;
                  answeredPhotos += photos.length;
                } catch (e) {
                  if (e instanceof Error && e.message.startsWith('upload answered')) throw e;
                }
              }
            }
          }),
        );
      })();
      await killed;
      await server.exited;
      await work;
      await check(dataDir);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // The run meant something: most rounds got work through before their kill.
  expect(rounds).toBeGreaterThanOrEqual(Math.min(KILLS, 25));
  expect(answeredSaves).toBeGreaterThan(rounds * 2);
  expect(answeredPhotos).toBeGreaterThan(rounds);
  console.log(`${rounds} kills, ${answeredSaves} saves and ${answeredPhotos} photos answered`);

  /** Opens the folder again (in this process: the same store code, recovering from the kill) and
   * compares every order with what was sent and answered. */
  async function check(folder: string) {
    const server = await startServer({ dataDir: folder, log: () => undefined });
    try {
      for (const id of orders) {
        const item = server.state.getOrder(id)!.item[0];
        // Both fields come from one save: never one of them without the other.
        if (item.description !== seedDescriptions.get(id)) expect(item.received_name).toBe(item.description);
        const sent = saves.get(id)!;
        const lastAnswered = sent.map((x) => x.answered).lastIndexOf(true);
        const allowed = new Set<string | false>([known.get(id)!]);
        for (const x of sent.slice(lastAnswered + 1)) if (!x.answered) allowed.add(x.token);
        if (!allowed.has(item.description))
          throw new Error(
            `order ${id} holds ${item.description}, expected one of ${[...allowed].join(', ')}`,
          );
        known.set(id, item.description);
        saves.set(id, []);

        // Photos checked byte for byte in an earlier round need only still be listed.
        const listed = new Set<number>(item.attachment_ids);
        mayHold.set(id, listed.size);
        const held = new Map<number, string>();
        for (const pid of listed) {
          if (verified.has(pid)) continue;
          const bytes = server.state.attachments.get(pid);
          // Every listed photo has its bytes.
          expect([pid, bytes === undefined]).toEqual([pid, false]);
          held.set(pid, sha(bytes!));
        }
        const byHash = new Map([...held].map(([pid, h]) => [h, pid]));
        const kept: Upload[] = [];
        for (const upload of uploads.get(id)!) {
          if (upload.ids) {
            for (const [k, pid] of upload.ids.entries()) {
              if (verified.has(pid)) expect([pid, listed.has(pid)]).toEqual([pid, true]);
              else expect([pid, held.get(pid)]).toEqual([pid, upload.hashes[k]]);
              verified.add(pid);
            }
            kept.push(upload);
            continue;
          }
          // An upload without answer is there whole or not at all; once seen, it must stay.
          const present = upload.hashes.filter((h) => byHash.has(h));
          expect([0, upload.hashes.length]).toContain(present.length);
          if (present.length) {
            const ids = present.map((h) => byHash.get(h)!);
            ids.forEach((pid) => verified.add(pid));
            kept.push({ ...upload, ids });
          }
        }
        uploads.set(id, kept);
      }
    } finally {
      await server.close();
    }
  }
}, 180_000);
