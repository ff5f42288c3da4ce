/*
 * Runs real servers on a temporary data folder, changes them over HTTP with a test client, then
 * starts another server on the same folder to see what was kept. Tests share only `dir`, which is
 * made afresh before each one and unfrozen and removed after it, so a server must be closed before
 * the next one opens the folder. The later tests cover refusals: a store that cannot write, a size
 * bound, and starts from damaged, read-only or occupied folders. Where a refused start must change
 * nothing, a picture of the folder taken before is compared with one taken after.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, StoreOpenError } from './app';
import { localDay } from './dates';
import { hashPassword } from './passwords';
import { buildSeed } from './seed';
import { RECEIVED_LIMIT, SNAPSHOT_FILE } from './state';
import { DB_FILE } from './store';
import { TestClient } from './testing/client';

/**
 * The first four bytes are a JPEG signature, because an upload's type is read from its bytes and
 * plain text would be refused as not an image. The text after them tells one photo from another,
 * so a check on the served bytes can use the ending or skip four bytes.
 */
const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);
const quiet = () => undefined;

/**
 * Helpers and the damage table read this variable when they run, not when they are defined, so
 * they act on the folder of the current test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'srv-data-'));
});
afterEach(() => {
  // Has to come before the removal: files inside a read-only or immutable folder cannot be
  // deleted, not even with `force`.
  unfreeze(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts each photo in its own file part named `attachments`, the only field name the upload reader
 * stores. The answer is returned unchecked, so callers can also test refused uploads.
 */
async function upload(c: TestClient, orderId: number, ...photos: Buffer[]) {
  const form = new FormData();
  photos.forEach((p, i) =>
    form.append('attachments', new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), `p${i}.jpg`),
  );
  return c.request('POST', `/maintenance/add_attachment/${orderId}`, { body: form });
}

test('saves, photos, positions and sessions survive a restart with the same data folder', async () => {
  const first = await startServer({ dataDir: dir });
  const c = new TestClient(first.url);
  await c.login();
  // `cal_fugas` is a checklist code and "b" its bad status, which is why the order shows a
  // `checklist_bad_count` of 1 after the restart.
  await c.post('/maintenance/update_maintenance_request/104', {
    description: 'Guardado antes del reinicio',
    cal_fugas: 'b',
  });
  const [photoId] = (await upload(c, 104, jpeg('foto-persistida'))).json().result;
  await c.post('/maintenance/del_attachment/502');
  await c.post('/maintenance/update_partner/15', { partner_latitude: -33.48, partner_longitude: -70.6 });
  // The folder admits one server at a time, so the first must have closed before the second
  // starts.
  await first.close();

  const second = await startServer({ dataDir: dir });
  try {
    const again = new TestClient(second.url);
    // The new client takes over the old cookie instead of signing in, so the 200 below shows that
    // the session itself was stored.
    again.cookies.set('session_id', c.cookies.get('session_id')!);
    expect((await again.get('/rest_api/echo')).status).toBe(200);
    const item = (await again.get('/maintenance/get_maintenance_request/104')).json().item[0];
    expect(item.description).toBe('Guardado antes del reinicio');
    expect(item.checklist_bad_count).toBe(1);
    expect(item.attachment_ids).toEqual([photoId]);
    const image = await again.get(`/web/image/ir.attachment/${photoId}/datas`);
    expect([image.status, image.text.endsWith('foto-persistida')]).toEqual([200, true]);
    expect((await again.get('/web/image/ir.attachment/502/datas')).status).toBe(404);
    expect(second.state.received.saves).toHaveLength(1);
    expect(second.state.received.deletes).toEqual([{ id: 502, orderId: 113 }]);
    expect(second.state.db.partners.find((x) => x.id === 15)!.latitude).toBe(-33.48);
    // New ids keep counting from where the first run stopped.
    expect((await upload(again, 104, jpeg('otra'))).json().result).toEqual([photoId + 1]);
  } finally {
    await second.close();
  }
});

test('request dates move with the calendar so the demo keeps its today', async () => {
  // Months count from zero, so this is 4 March 2026. The later starts use 6 March, hence the two
  // days added to each date below.
  const day1 = new Date(2026, 2, 4, 9, 0);
  const first = await startServer({ dataDir: dir, now: () => day1 });
  const before = first.state.listOrders().map((o) => [o.id, o.request_date]);
  await first.close();

  const day3 = new Date(2026, 2, 6, 9, 0);
  // This server is opened and closed only to move the dates. If they were not written, or were
  // moved again on the next start, the third server would show something else.
  const second = await startServer({ dataDir: dir, now: () => day3 });
  await second.close();
  // Moved once and written: a third start on the same day finds them where the second left them.
  const third = await startServer({ dataDir: dir, now: () => day3 });
  try {
    const after = new Map(third.state.listOrders().map((o) => [o.id, o.request_date]));
    // With no orders the loop below would pass without checking anything.
    expect(before.length).toBeGreaterThan(0);
    for (const [id, date] of before) {
      // A date with a time is read as local time, while a bare date would be read as UTC and could
      // land on the previous local day. Noon also keeps clear of clock changes. For example
      // 2026-03-04 becomes 2026-03-06.
      const shifted = new Date(`${date}T12:00:00`);
      shifted.setDate(shifted.getDate() + 2);
      expect(after.get(id as number)).toBe(localDay(shifted));
    }
  } finally {
    await third.close();
  }
});

test('without a data folder nothing outlives the server', async () => {
  const first = await startServer();
  const c = new TestClient(first.url);
  await c.login();
  await c.post('/maintenance/update_maintenance_request/104', { description: 'temporal' });
  await first.close();
  const second = await startServer();
  try {
    // An empty text is rendered as `false`, as Odoo does, so this is the untouched description and
    // not an error.
    expect(second.state.getOrder(104)!.item[0].description).toBe(false);
  } finally {
    await second.close();
  }
});

test('a position batch with a deeply nested extra field is kept without it', async () => {
  const server = await startServer({ dataDir: dir });
  const c = new TestClient(server.url);
  await c.login();
  // Deep enough that writing it back as JSON overflows the stack; the parser takes it.
  const deep = '['.repeat(20000) + ']'.repeat(20000);
  // The sample is written by hand as text, since building it with JSON.stringify would hit the
  // same stack overflow on the nested field.
  const sample = `{"lat":-33.4,"lon":-70.6,"at":"2026-03-04T10:00:00.000Z","extra":${deep},"accuracy":5}`;
  const answer = await c.post('/maintenance/position', { positions: `[${sample}]` });
  expect([answer.status, answer.json().accepted]).toEqual([200, 1]);
  // An ordinary save after the batch shows that the nested field did not leave the store unable to
  // write.
  expect(
    (await c.post('/maintenance/update_maintenance_request/103', { description: 'tras el lote' })).status,
  ).toBe(200);
  await server.close();
  const again = await startServer({ dataDir: dir });
  try {
    expect(again.state.received.positions.at(-1)!.positions).toEqual([
      { lat: -33.4, lon: -70.6, accuracy: 5, at: '2026-03-04T10:00:00.000Z' },
    ]);
    expect(again.state.getOrder(103)!.item[0].description).toBe('tras el lote');
  } finally {
    await again.close();
  }
});

describe('a store that cannot write', () => {
  test('answers 503 with Retry-After, keeps nothing of the change, and takes the next one when it can', async () => {
    const lines: string[] = [];
    const server = await startServer({ dataDir: dir, log: (l) => lines.push(l) });
    const c = new TestClient(server.url);
    await c.login();
    // The database may not grow by a single page: every write that needs one fails as on a full disk.
    server.state.store.capPages(0);
    // The signature is valid base64 and, at 400,000 characters, below the 1,000,000 allowed, so
    // the save passes its own checks and fails only at the store. Its size matters too: a small
    // change might fit in pages the database already has.
    const save = await c.post('/maintenance/update_maintenance_request/104', {
      description: 'no cabe',
      received_sign: 'A'.repeat(400_000),
      cal_fugas: 'b',
    });
    expect(save.status).toBe(503);
    expect(save.headers.get('retry-after')).toBe('30');
    expect(save.json().message).toMatch(/no pudo guardar/);
    const photo = await upload(c, 104, jpeg('y'.repeat(300_000)));
    expect(photo.status).toBe(503);
    // Nothing of either is served, logged or counted.
    expect(server.state.getOrder(104)!.item[0]).toEqual(
      expect.objectContaining({ description: false, attachment_ids: [] }),
    );
    expect(server.state.received.saves).toEqual([]);
    expect(server.state.received.attachments).toEqual([]);
    expect(lines.some((l) => l.startsWith('No se pudo escribir en la base de datos'))).toBe(true);
    // The session id is a credential, so the log of a failed write must not carry it.
    expect(lines.join('\n')).not.toContain(c.cookies.get('session_id'));

    // Lifts the cap on the same running server: recovery must not need a restart.
    server.state.store.capPages(undefined);
    expect(
      (await c.post('/maintenance/update_maintenance_request/104', { description: 'ahora sí' })).status,
    ).toBe(200);
    const [id] = (await upload(c, 104, jpeg('z'))).json().result;
    await server.close();
    const again = await startServer({ dataDir: dir });
    try {
      // A bad count of 0 shows that the "b" of the refused save did not slip in with the later
      // one, and the single photo id that the refused photo left no trace.
      expect(again.state.getOrder(104)!.item[0]).toEqual(
        expect.objectContaining({ description: 'ahora sí', checklist_bad_count: 0, attachment_ids: [id] }),
      );
      expect(again.state.received.saves).toHaveLength(1);
    } finally {
      await again.close();
    }
  });
});

test('a data folder at its size bound answers 507 (the app keeps the work) and keeps nothing of it', async () => {
  // The bound is 1,048,576 bytes. The two photos come to 300,004 and 700,004 bytes, 1,000,008
  // together, so by themselves they would stay under it: the refusal depends on what else is
  // counted, and changing either size can change the outcome.
  const server = await startServer({ dataDir: dir, storeLimits: { dataBytes: 1024 * 1024 } });
  try {
    const c = new TestClient(server.url);
    await c.login();
    expect((await upload(c, 104, jpeg('p'.repeat(300_000)))).status).toBe(200);
    const over = await upload(c, 104, jpeg('q'.repeat(700_000)));
    expect([over.status, over.json().error]).toEqual([507, expect.stringMatching(/límite de espacio/)]);
    expect(server.state.getOrder(104)!.item[0].attachment_ids).toHaveLength(1);
    // Small changes still fit.
    expect(
      (await c.post('/maintenance/update_maintenance_request/104', { description: 'cabe' })).status,
    ).toBe(200);
  } finally {
    await server.close();
  }
});

test('the data folder and the database are private to the server user', async () => {
  // Opens the folder to other users first, so the start has to tighten the mode rather than find
  // it already private.
  chmodSync(dir, 0o755);
  const server = await startServer({ dataDir: dir });
  try {
    const c = new TestClient(server.url);
    await c.login();
    await upload(c, 104, jpeg('x'));
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dir)).toBe(0o700);
    // Runs while the server is open, so files that exist only during use are covered too. The name
    // is compared along with the mode so that a failure tells which file it was.
    for (const name of readdirSync(dir)) expect([name, mode(join(dir, name))]).toEqual([name, 0o600]);
  } finally {
    await server.close();
  }
});

test('the received log keeps its newest entries and cuts bulky rejected saves', async () => {
  const server = await startServer({ dataDir: dir });
  const c = new TestClient(server.url);
  await c.login();
  // Well past the 20,000 characters a description may have, yet the answer is 409 and not 413,
  // because a cancelled order is refused before the bounds are looked at.
  const bulky = 'x'.repeat(1024 * 1024);
  for (let i = 0; i < 3; i++) {
    const answer = await c.post('/maintenance/update_maintenance_request/117', { description: bulky });
    expect(answer.status).toBe(409);
  }
  const rejected = server.state.received.rejectedSaves;
  expect(rejected).toHaveLength(3);
  expect(rejected[0].fields.description.length).toBeLessThanOrEqual(257);
  // Logs ids 0 to RECEIVED_LIMIT + 4, five more than fit. Ids 0 to 4 are dropped as the oldest, so
  // the first one left is 5.
  for (let i = 0; i < RECEIVED_LIMIT + 5; i++) server.state.logReceived('deletes', { id: i, orderId: 1 });
  expect(server.state.received.deletes).toHaveLength(RECEIVED_LIMIT);
  expect(server.state.received.deletes[0].id).toBe(5);
  await server.close();
  // The three descriptions sent add up to 3 MiB, so a file under 2 MiB shows that the cut versions
  // were stored, not the full ones.
  expect(statSync(join(dir, DB_FILE)).size).toBeLessThan(2 * 1024 * 1024);
  const again = await startServer({ dataDir: dir });
  try {
    expect(again.state.received.deletes).toHaveLength(RECEIVED_LIMIT);
    expect(again.state.received.deletes[0].id).toBe(5);
    expect(again.state.received.rejectedSaves).toHaveLength(3);
  } finally {
    await again.close();
  }
});

describe('the JSON snapshot of earlier versions', () => {
  // Writes a snapshot in the old layout: one JSON file plus a folder of photo files. `edit`
  // changes the seeded records before they are written. It can run once per test, since creating
  // the photo folder a second time would throw.
  function writeSnapshot(edit: (db: ReturnType<typeof buildSeed>['db']) => void = () => undefined) {
    // One hash serves all three users, because scrypt is slow by design.
    const hash = hashPassword('demo1234');
    const { db } = buildSeed(new Date(), { 2: hash, 3: hash, 4: hash });
    edit(db);
    // Only `saves` is given, so the import also has to cope with a received log that lacks its
    // other lists.
    const received = { saves: [{ id: 104, uid: 2, fields: { description: 'antes' } }] };
    const sessions = [{ sid: 'a'.repeat(40), uid: 2, createdAt: Date.now(), lastSeen: Date.now() }];
    writeFileSync(join(dir, SNAPSHOT_FILE), JSON.stringify({ format: 1, db, received, sessions }));
    mkdirSync(join(dir, 'attachments'));
    // Only photo 501 gets a file. The seed's other photos stay listed without bytes, which is the
    // case the import test checks on order 113.
    writeFileSync(join(dir, 'attachments', '501.bin'), jpeg('foto-del-snapshot'));
  }

  test('is imported once, photos included, and kept under another name', async () => {
    writeSnapshot((db) => {
      db.orders.find((o) => o.id === 104)!.description = 'del snapshot';
    });
    const lines: string[] = [];
    const first = await startServer({ dataDir: dir, log: (l) => lines.push(l) });
    try {
      expect(first.state.getOrder(104)!.item[0].description).toBe('del snapshot');
      expect(first.state.received.saves).toEqual([{ id: 104, uid: 2, fields: { description: 'antes' } }]);
      expect(first.state.sessions.list().map((s) => s.sid)).toEqual(['a'.repeat(40)]);
      // Skips the four signature bytes that `jpeg` puts before the text.
      expect(first.state.attachments.get(501)?.subarray(4).toString()).toBe('foto-del-snapshot');
      // The photos whose files were gone are left out rather than listed without bytes.
      expect(first.state.getOrder(113)!.item[0].attachment_ids).toEqual([]);
      expect(lines.some((l) => l.startsWith('Se importó'))).toBe(true);
      expect(existsSync(join(dir, SNAPSHOT_FILE))).toBe(false);
      expect(existsSync(join(dir, `${SNAPSHOT_FILE}.imported`))).toBe(true);
      const c = new TestClient(first.url);
      expect((await c.login()).status).toBe(200);
      expect(
        (await c.post('/maintenance/update_maintenance_request/104', { description: 'después' })).status,
      ).toBe(200);
    } finally {
      await first.close();
    }
    // If the snapshot were imported again, the description would go back to "del snapshot" and the
    // save made in between would be lost.
    const second = await startServer({ dataDir: dir });
    try {
      expect(second.state.getOrder(104)!.item[0].description).toBe('después');
    } finally {
      await second.close();
    }
  });
});

/** Every file of the folder with its mode and a hash of its bytes. */
function folderState(root: string): Record<string, string> {
  // Keys are full paths, so two results can be compared only for the same root. Added, removed,
  // rewritten and re-moded files all show up; file times are not recorded, so merely reading a
  // file makes no difference.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      const st = statSync(path);
      if (st.isDirectory()) {
        out[path] = `dir ${(st.mode & 0o777).toString(8)}`;
        walk(path);
      } else
        out[path] =
          `${(st.mode & 0o777).toString(8)} ${createHash('sha1').update(readFileSync(path)).digest('hex')}`;
    }
  };
  // The walk records only what lies inside a folder, so the root's own mode is added here.
  out[root] = `dir ${(statSync(root).mode & 0o777).toString(8)}`;
  walk(root);
  return out;
}

/** A database made by a first run, closed cleanly. */
async function storedDatabase(): Promise<string> {
  // The server is closed before the path is returned, so callers may cut or edit the file
  // directly. The saved description also lets a test tell this database from a fresh seed, where
  // order 104 has none.
  const server = await startServer({ dataDir: dir });
  const c = new TestClient(server.url);
  await c.login();
  await c.post('/maintenance/update_maintenance_request/104', { description: 'guardado' });
  await server.close();
  return join(dir, DB_FILE);
}

// Root writes through any file mode: the folder is made immutable instead, where the machine allows it.
const asRoot = process.getuid?.() === 0;
/**
 * Being root is not enough, since a container or the file system may refuse the immutable flag.
 * The flag is therefore set and cleared on a throwaway folder, and a failure of either command
 * means the read-only tests are skipped.
 */
function canFreeze(): boolean {
  if (!asRoot) return true;
  const probe = mkdtempSync(join(tmpdir(), 'srv-ro-'));
  try {
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}
/**
 * Covers the folder and its direct entries, not deeper levels. Folders get 0o500 rather than 0o400
 * because without the execute bit the entries could no longer be reached, and the root is changed
 * before its files are.
 */
function freeze(root: string) {
  const paths = [root, ...readdirSync(root).map((n) => join(root, n))];
  if (asRoot) execFileSync('chattr', ['+i', ...paths]);
  else for (const p of paths) chmodSync(p, statSync(p).isDirectory() ? 0o500 : 0o400);
}
/**
 * Runs after every test, frozen or not, so it has to accept a missing folder and one that was
 * never frozen. For a plain user, restoring the folder's mode is enough: deleting a file needs
 * write permission on its folder, not on the file.
 */
function unfreeze(root: string) {
  if (!existsSync(root)) return;
  const paths = [root, ...readdirSync(root).map((n) => join(root, n))];
  if (asRoot) {
    try {
      execFileSync('chattr', ['-i', ...paths], { stdio: 'ignore' });
    } catch {
      // Not frozen.
    }
  } else chmodSync(root, 0o700);
}

/**
 * `make` leaves the test's folder in a state the server must refuse, and `message` is the part of
 * the error that is particular to that damage.
 */
type Damage = { label: string; make: () => Promise<void>; message: RegExp };

const damages: Damage[] = [
  {
    label: 'a database cut by one byte',
    make: async () => {
      const file = await storedDatabase();
      // An SQLite file is a whole number of pages long, so one missing byte leaves the last page
      // incomplete.
      truncateSync(file, statSync(file).size - 1);
    },
    message: /está incompleto/,
  },
  {
    label: 'a database of another schema version',
    make: async () => {
      const file = await storedDatabase();
      const sql = new Database(file);
      // `user_version` is a number SQLite keeps in the file for the application's own use. The
      // data stays intact, so only the version check can refuse this file.
      sql.pragma('user_version = 7');
      sql.close();
    },
    message: /es de otra versión del servidor \(esquema 7; esta versión usa el 1\)/,
  },
  {
    label: 'a file that is not a database',
    // Writes 1,200 characters of text, so there are enough bytes for an SQLite header but they do
    // not form one.
    make: async () => writeFileSync(join(dir, DB_FILE), '{"format":1}'.repeat(100)),
    message: /no es una base de datos SQLite/,
  },
  {
    label: 'a database whose records are damaged',
    make: async () => {
      const file = await storedDatabase();
      const sql = new Database(file);
      // The row is still valid JSON in a sound database, but has no field other than `id`. SQLite
      // has nothing to object to, so the refusal must come from checking the records themselves.
      sql.prepare('UPDATE orders SET data = \'{"id":104}\' WHERE id = 104').run();
      sql.close();
    },
    message: /está dañada \(el registro \d+ de orders está incompleto\)/,
  },
  {
    label: 'a snapshot cut by one byte',
    make: async () => {
      // Placeholder hashes are enough, since the start fails before anyone could sign in.
      const { db } = buildSeed(new Date(), { 2: 'h', 3: 'h', 4: 'h' });
      const text = JSON.stringify({ format: 1, db, received: {}, sessions: [] });
      // The last character is the closing brace, so everything is there and the text still does
      // not parse.
      writeFileSync(join(dir, SNAPSHOT_FILE), text.slice(0, -1));
    },
    message: /No se puede importar el estado guardado .*no es un JSON válido/,
  },
  {
    label: 'a snapshot of another format',
    make: async () => writeFileSync(join(dir, SNAPSHOT_FILE), JSON.stringify({ format: 2, data: {} })),
    message: /es de un formato desconocido/,
  },
  {
    label: 'a snapshot of the wrong shape',
    make: async () => {
      const { db } = buildSeed(new Date(), { 2: 'h', 3: 'h', 4: 'h' });
      // Index 3 is the fourth order, and the message counts records from 1, hence "registro 4".
      // The cast lets a text stand where the type demands a list.
      (db.orders[3] as { checklist: unknown }).checklist = 'ninguno';
      writeFileSync(join(dir, SNAPSHOT_FILE), JSON.stringify({ format: 1, db }));
    },
    message: /el registro 4 de orders está incompleto/,
  },
];

describe('a start from damaged data stops with its message and changes nothing', () => {
  test.each(damages.map((d) => [d.label, d] as const))('%s', async (_label, d) => {
    await d.make();
    // Taken after the damage is done, so that only what the start itself changes can make a
    // difference.
    const before = folderState(dir);
    // One start serves all three checks: a rejected promise can be awaited repeatedly, whereas a
    // new start per check would touch the folder again.
    const start = startServer({ dataDir: dir, log: quiet });
    await expect(start).rejects.toThrow(StoreOpenError);
    await expect(start).rejects.toThrow(d.message);
    await expect(start).rejects.toThrow(/No se modificó nada.*--reset/);
    expect(folderState(dir)).toEqual(before);
  });

  // The choice is made once, while the tests are being defined, so on a machine that cannot freeze
  // a folder these cases are reported as skipped rather than failed.
  (canFreeze() ? test : test.skip).each([
    ['an empty read-only folder', async () => undefined],
    ['a read-only folder with a database', async () => void (await storedDatabase())],
  ])('%s', async (_label, make) => {
    await make();
    freeze(dir);
    // Read after freezing, because freezing may itself change the modes that are compared.
    const before = folderState(dir);
    const start = startServer({ dataDir: dir, log: quiet });
    await expect(start).rejects.toThrow(/solo lectura/);
    expect(folderState(dir)).toEqual(before);
  });

  test('a folder another server is using', async () => {
    const first = await startServer({ dataDir: dir });
    try {
      await expect(startServer({ dataDir: dir, log: quiet })).rejects.toThrow(/otro servidor está usando/);
      // The refused start must not disturb the server that holds the folder, so that one still has
      // to answer a sign-in.
      expect((await new TestClient(first.url).login()).status).toBe(200);
    } finally {
      await first.close();
    }
  });

  test('with reset, a damaged database is moved aside and the server starts from the seed', async () => {
    const file = await storedDatabase();
    truncateSync(file, statSync(file).size - 1);
    // Keeps the damaged bytes from before the start, to show below that the file set aside is an
    // exact copy and not a repaired one.
    const cut = readFileSync(file);
    const lines: string[] = [];
    const server = await startServer({ dataDir: dir, reset: true, log: (l) => lines.push(l) });
    try {
      // `false` is the seed's value; the damaged database held "guardado".
      expect(server.state.getOrder(104)!.item[0].description).toBe(false);
      const aside = readdirSync(dir).filter((n) => n.endsWith('.bak'));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dir, aside[0])).equals(cut)).toBe(true);
      // The log has to name the file set aside, so that whoever ran the reset can find the old
      // data.
      expect(lines.some((l) => l.includes(aside[0]))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
