// The server's durable store: one SQLite database (WAL, synchronous=FULL, exclusive lock) in the data
// folder, or in memory without one. Every change a request makes is written here in one transaction
// before the request is answered; photos are blobs in the same transaction as their records.
// The server keeps a working copy of the records in memory (read by the routes) and writes each
// change here first, so a failed write leaves both unchanged.
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import type { AttachmentMeta, Db, Order, Received, Site } from './model';
import type { Session } from './sessions';
import { texts } from './texts';

/** Written in the database header (`user_version`); a database of another version is not opened. */
export const SCHEMA_VERSION = 1;
export const DB_FILE = 'brivanta.sqlite';

/** The start cannot go on: the message says why and what to do, in the server's language. */
export class StoreOpenError extends Error {}

/** A write the store could not make (disk full, read-only, I/O error): nothing of it was kept. */
export class StoreWriteError extends Error {}

/** The small collections kept one JSON record per row, in their order. */
const RECORD_KINDS = ['users', 'stages', 'partners', 'sites', 'equipment', 'tracking', 'settings'] as const;
type RecordKind = (typeof RECORD_KINDS)[number];

const SCHEMA = `
CREATE TABLE records (kind TEXT NOT NULL, key TEXT NOT NULL, data TEXT NOT NULL, UNIQUE (kind, key));
CREATE TABLE orders (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL,
  size INTEGER NOT NULL, data BLOB NOT NULL);
CREATE INDEX attachments_by_order ON attachments (order_id);
CREATE TABLE sessions (sid TEXT PRIMARY KEY, uid INTEGER NOT NULL, created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL);
CREATE TABLE received (seq INTEGER PRIMARY KEY AUTOINCREMENT, list TEXT NOT NULL, entry TEXT NOT NULL);
CREATE INDEX received_by_list ON received (list, seq);
`;

export type StoredState = { db: Db; received: Received; sessions: Session[] };

const SQLITE_MAGIC = 'SQLite format 3\0';

/** Reads the database header without opening it: a file that is not whole is refused before SQLite
 * touches it (SQLite reads a cut last page as zeros and would carry on). */
function checkFile(file: string): string | undefined {
  const size = statSync(file).size;
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (size < 100 || header.toString('latin1', 0, 16) !== SQLITE_MAGIC) return texts.storeNotSqlite;
  const raw = header.readUInt16BE(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || size % pageSize !== 0) return texts.storeCut;
  // The page count of the header holds only when written by the last change of the file; and while
  // the write-ahead log has frames, a checkpoint cut short by a kill may have written the header
  // before the pages it counts (the log still holds them and finishes it).
  const pages = header.readUInt32BE(28);
  const countValid = header.readUInt32BE(92) === header.readUInt32BE(24);
  let logged = false;
  try {
    logged = statSync(`${file}-wal`).size > 32;
  } catch {
    // No log.
  }
  if (countValid && !logged && size < pages * pageSize) return texts.storeCut;
  return undefined;
}

function isWriteFailure(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return (
    typeof code === 'string' &&
    /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|CORRUPT|NOTADB|PROTOCOL|PERM)/.test(code)
  );
}

export class Store {
  private readonly stmts;

  private constructor(
    private readonly sql: Database.Database,
    /** Where the database lives; undefined in memory. */
    readonly file: string | undefined,
  ) {
    const q = (text: string) => sql.prepare(text);
    this.stmts = {
      putRecord: q(
        'INSERT INTO records (kind, key, data) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET data = excluded.data',
      ),
      putOrder: q(
        'INSERT INTO orders (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
      ),
      addAttachment: q(
        'INSERT INTO attachments (id, order_id, name, type, size, data) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      removeAttachment: q('DELETE FROM attachments WHERE id = ?'),
      photo: q('SELECT data FROM attachments WHERE id = ?').pluck(),
      putSession: q(
        'INSERT INTO sessions (sid, uid, created_at, last_seen) VALUES (?, ?, ?, ?) ON CONFLICT (sid) DO UPDATE SET last_seen = excluded.last_seen',
      ),
      removeSession: q('DELETE FROM sessions WHERE sid = ?'),
      addReceived: q('INSERT INTO received (list, entry) VALUES (?, ?)'),
      trimReceived: q(
        'DELETE FROM received WHERE list = ? AND seq <= (SELECT seq FROM received WHERE list = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)',
      ),
      pageCount: q('PRAGMA page_count').pluck(),
    };
  }

  /** Opens (or creates) the store of `dataDir`, in memory without one. Refuses, with a
   * StoreOpenError and without changing anything, a file that is not a whole database of this
   * server or a folder where it cannot write; `reset` moves such a database aside and starts anew. */
  static open(
    dataDir: string | undefined,
    opts: { reset?: boolean; warn?: (line: string) => void } = {},
  ): Store {
    if (!dataDir) {
      const sql = new Database(':memory:');
      sql.exec(SCHEMA);
      sql.pragma(`user_version = ${SCHEMA_VERSION}`);
      return new Store(sql, undefined);
    }
    if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DB_FILE);
    if (opts.reset && existsSync(file)) {
      const aside = `${file}.${new Date().toISOString().replace(/[:.]/g, '-')}.bak`;
      for (const suffix of ['', '-wal', '-shm'])
        if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
      opts.warn?.(texts.storeMovedAside(aside));
    }
    // An empty file is what a start killed right after creating it leaves: nothing to keep.
    const fresh = !existsSync(file) || statSync(file).size === 0;
    if (!fresh) {
      const problem = checkFile(file);
      if (problem) throw new StoreOpenError(texts.storeRefused(file, problem));
    }
    let sql: Database.Database;
    try {
      // A short busy wait: the only other connection there could be is another server's.
      sql = new Database(file, { fileMustExist: !fresh, timeout: 200 });
    } catch (e) {
      throw new StoreOpenError(texts.storeRefused(file, openFailure(e)));
    }
    try {
      if (sql.readonly) throw new StoreOpenError(texts.storeRefused(file, texts.storeReadOnly));
      if (fresh) {
        chmodSync(file, 0o600);
      } else {
        const version = sql.pragma('user_version', { simple: true }) as number;
        const tables = sql.prepare('SELECT count(*) FROM sqlite_schema').pluck().get();
        if (version !== SCHEMA_VERSION && !(version === 0 && tables === 0))
          throw new StoreOpenError(
            texts.storeRefused(file, texts.storeUnknownVersion(version, SCHEMA_VERSION)),
          );
        const check = sql.pragma('quick_check', { simple: true });
        if (check !== 'ok')
          throw new StoreOpenError(texts.storeRefused(file, texts.storeDamaged(String(check))));
      }
      // One server per folder: the lock is taken by the first write below and held until close.
      sql.pragma('locking_mode = EXCLUSIVE');
      sql.pragma('journal_mode = WAL');
      // FULL: a commit is on the disk (WAL synced) before the answer, so even a power cut keeps it.
      sql.pragma('synchronous = FULL');
      // The log is emptied into the database every 1,000 pages; this keeps its file from staying large.
      sql.pragma(`journal_size_limit = ${8 * 1024 * 1024}`);
      sql.exec('BEGIN IMMEDIATE; ROLLBACK');
    } catch (e) {
      sql.close();
      if (e instanceof StoreOpenError) throw e;
      throw new StoreOpenError(texts.storeRefused(file, openFailure(e)));
    }
    if (sql.prepare('SELECT count(*) FROM sqlite_schema').pluck().get() === 0) {
      try {
        // One transaction: a start killed here leaves either no tables or all of them.
        sql.exec(`BEGIN; ${SCHEMA}; PRAGMA user_version = ${SCHEMA_VERSION}; COMMIT`);
      } catch (e) {
        sql.close();
        throw new StoreOpenError(texts.storeRefused(file, texts.storeCannotOpen(message(e))));
      }
    }
    return new Store(sql, file);
  }

  /** Runs `work` as one transaction; a failed write is a StoreWriteError and nothing of it is kept. */
  write<T>(work: () => T): T {
    try {
      return this.sql.transaction(work)();
    } catch (e) {
      if (isWriteFailure(e)) throw new StoreWriteError(message(e));
      throw e;
    }
  }

  /** Whether the store holds no data yet (a new database). */
  isEmpty(): boolean {
    return this.sql.prepare('SELECT count(*) FROM records').pluck().get() === 0;
  }

  /** Everything but the photo bytes, as the server's working copy. */
  load(): StoredState {
    const records = new Map<RecordKind, unknown[]>(RECORD_KINDS.map((k) => [k, []]));
    const settings: Record<string, unknown> = Object.create(null);
    const tracking: Record<string, Record<string, unknown>> = Object.create(null);
    for (const row of this.sql.prepare('SELECT kind, key, data FROM records ORDER BY rowid').all() as {
      kind: RecordKind;
      key: string;
      data: string;
    }[]) {
      const value = JSON.parse(row.data);
      if (row.kind === 'settings') settings[row.key] = value;
      else if (row.kind === 'tracking') tracking[row.key] = value;
      else records.get(row.kind)?.push(value);
    }
    const orders = (this.sql.prepare('SELECT data FROM orders ORDER BY id').pluck().all() as string[]).map(
      (d) => JSON.parse(d) as Order,
    );
    const attachments = this.sql
      .prepare('SELECT id, order_id AS orderId, name, type, size FROM attachments ORDER BY id')
      .all() as AttachmentMeta[];
    const received: Record<string, unknown[]> = Object.create(null);
    for (const row of this.sql.prepare('SELECT list, entry FROM received ORDER BY seq').all() as {
      list: string;
      entry: string;
    }[])
      (received[row.list] ??= []).push(JSON.parse(row.entry));
    const sessions = (
      this.sql
        .prepare('SELECT sid, uid, created_at AS createdAt, last_seen AS lastSeen FROM sessions')
        .all() as Session[]
    ).map((s) => ({ ...s }));
    const db = {
      users: records.get('users'),
      stages: records.get('stages'),
      partners: records.get('partners'),
      sites: records.get('sites'),
      equipment: records.get('equipment'),
      orders,
      attachments,
      tracking,
      manifest: settings.manifest,
      nextOrderId: settings.nextOrderId,
      nextAttachmentId: settings.nextAttachmentId,
      seedDay: settings.seedDay,
    } as Db;
    return { db, received: received as unknown as Received, sessions };
  }

  /** Replaces everything (seed, reset, import); photos given as bytes per id. Call inside write(). */
  replaceAll(state: StoredState, photos: Map<number, Buffer>): void {
    for (const table of ['records', 'orders', 'attachments', 'sessions', 'received'])
      this.sql.prepare(`DELETE FROM ${table}`).run();
    const { db } = state;
    for (const u of db.users) this.putRecord('users', String(u.id), u);
    for (const s of db.stages) this.putRecord('stages', String(s.id), s);
    for (const p of db.partners) this.putRecord('partners', String(p.id), p);
    for (const s of db.sites) this.putSite(s);
    for (const e of db.equipment) this.putRecord('equipment', String(e.id), e);
    for (const [uid, config] of Object.entries(db.tracking)) this.putTracking(uid, config);
    this.putSetting('manifest', db.manifest);
    this.putCounters(db);
    this.putSetting('seedDay', db.seedDay);
    for (const o of db.orders) this.putOrder(o);
    for (const meta of db.attachments) {
      const data = photos.get(meta.id);
      if (data) this.addAttachment(meta, data);
    }
    for (const s of state.sessions) this.putSession(s);
    for (const [list, entries] of Object.entries(state.received))
      for (const entry of entries as unknown[]) this.stmts.addReceived.run(list, JSON.stringify(entry));
  }

  putRecord(kind: RecordKind, key: string, value: unknown): void {
    this.stmts.putRecord.run(kind, key, JSON.stringify(value));
  }

  putSite(site: Site): void {
    this.putRecord('sites', `${site.model}/${site.id}`, site);
  }

  putTracking(uid: string, config: unknown): void {
    this.putRecord('tracking', uid, config);
  }

  putSetting(name: string, value: unknown): void {
    this.putRecord('settings', name, value);
  }

  putCounters(db: Db): void {
    this.putSetting('nextOrderId', db.nextOrderId);
    this.putSetting('nextAttachmentId', db.nextAttachmentId);
  }

  putOrder(order: Order): void {
    this.stmts.putOrder.run(order.id, JSON.stringify(order));
  }

  addAttachment(meta: AttachmentMeta, data: Buffer): void {
    this.stmts.addAttachment.run(meta.id, meta.orderId, meta.name, meta.type, meta.size, data);
  }

  removeAttachment(id: number): void {
    this.stmts.removeAttachment.run(id);
  }

  photo(id: number): Buffer | undefined {
    return (this.stmts.photo.get(id) as Buffer | undefined) ?? undefined;
  }

  putSession(s: Session): void {
    this.stmts.putSession.run(s.sid, s.uid, s.createdAt, s.lastSeen);
  }

  removeSession(sid: string): void {
    this.stmts.removeSession.run(sid);
  }

  removeAllSessions(): void {
    this.sql.prepare('DELETE FROM sessions').run();
  }

  /** Adds an entry to a list of the received log, keeping its newest `keep`. */
  addReceived(list: string, entry: unknown, keep: number): void {
    this.stmts.addReceived.run(list, JSON.stringify(entry));
    this.stmts.trimReceived.run(list, list, keep);
  }

  /** Bytes the database takes in the data folder (its pages and its write-ahead log). */
  sizeBytes(): number {
    if (!this.file)
      return (
        (this.stmts.pageCount.get() as number) * (this.sql.pragma('page_size', { simple: true }) as number)
      );
    let size = 0;
    for (const suffix of ['', '-wal']) {
      try {
        size += statSync(this.file + suffix).size;
      } catch {
        // No log file right after a checkpoint.
      }
    }
    return size;
  }

  /** Caps the database's pages at `pages` (at least its current size), or lifts the cap: a write
   * that needs more room then fails as on a full disk. */
  capPages(pages: number | undefined): void {
    this.sql.pragma(`max_page_count = ${Math.max(1, pages ?? 4294967294)}`);
  }

  close(): void {
    if (this.sql.open) this.sql.close();
  }
}

function openFailure(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  const text = typeof code === 'string' ? code : '';
  if (/BUSY|LOCKED/.test(text)) return texts.storeBusy;
  if (/READONLY|CANTOPEN|PERM|AUTH/.test(text)) return texts.storeReadOnly;
  return texts.storeCannotOpen(message(e));
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
