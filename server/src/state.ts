// The server's whole state: the demo database, sessions, what the app sent, and the test rules.
// The records live in the store (SQLite, see store.ts); this class keeps their working copy in
// memory for the routes and makes every change through the store first: a change is on disk before
// it is answered, and a change the store could not write is answered 503 and not kept in memory.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { daysBetween, localDay, shiftDay } from './dates';
import { dbProblem } from './dbShape';
import { HttpError } from './http';
import {
  emptyReceived,
  type AttachmentMeta,
  type Db,
  type Manifest,
  type Order,
  type Partner,
  type Received,
  type Site,
  type TrackingConfig,
  type User,
} from './model';
import { decoyHash, hashPassword } from './passwords';
import { applySave } from './orderSave';
import { renderDetail, renderSummary } from './records';
import { buildSeed, DEMO_PASSWORD, extraOrders, STAGE, USERS } from './seed';
import { LoginThrottle } from './loginThrottle';
import { SessionStore, type Session } from './sessions';
import { DB_FILE, Store, StoreOpenError, StoreWriteError, type StoredState } from './store';
import { texts } from './texts';
import { renderTracking } from './tracking';
import type { UploadedFile } from './multipart';

export type Override = {
  id: number;
  method?: string;
  /** Exact path without query, or a prefix ending in "*". */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many requests the rule applies to; unlimited when missing. */
  times?: number;
};

/** The JSON snapshot of earlier versions, imported once into a new database. */
export const SNAPSHOT_FILE = 'state.json';
const SNAPSHOT_FORMAT = 1;

/** Entries kept per list of the received log; older ones are dropped. */
export const RECEIVED_LIMIT = 1000;
/** Bytes of field text kept whole per logged save; beyond it long values are cut. */
export const RECEIVED_ENTRY_BYTES = 256 * 1024;
const CUT_VALUE_CHARS = 1024;
/** A rejected save is logged for what it tried, not for its bulk. */
const REJECTED_VALUE_CHARS = 256;
const REJECTED_FIELDS = 100;

const cut = (v: string, chars: number) => (v.length > chars ? `${v.slice(0, chars)}…` : v);

/** The fields as they go into the log: whole while small, else every long value cut. */
export function loggedFields(
  fields: Record<string, string>,
  limits = { entryBytes: RECEIVED_ENTRY_BYTES, valueChars: CUT_VALUE_CHARS, fields: Infinity },
): Record<string, string> {
  const entries = Object.entries(fields).slice(0, limits.fields);
  const size = entries.reduce((n, [k, v]) => n + k.length + v.length, 0);
  if (size <= limits.entryBytes && entries.length === Object.keys(fields).length) return { ...fields };
  return Object.fromEntries(entries.map(([k, v]) => [cut(k, 128), cut(v, limits.valueChars)]));
}

export function loggedRejectedFields(fields: Record<string, string>): Record<string, string> {
  return loggedFields(fields, { entryBytes: 0, valueChars: REJECTED_VALUE_CHARS, fields: REJECTED_FIELDS });
}

/** Bounds of what the store keeps. An order past its photo bounds refuses the upload (413); a full
 * data folder answers 507 (the server's room, not the request, is at fault: the app keeps the work). */
export type StoreLimits = {
  /** Bytes the database may take in the data folder (in memory without one). */
  dataBytes: number;
  /** Photos one order may hold. */
  photosPerOrder: number;
  /** Bytes of photos one order may hold. */
  photoBytesPerOrder: number;
};

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  dataBytes: 2 * 1024 ** 3,
  photosPerOrder: 200,
  photoBytesPerOrder: 500 * 1024 ** 2,
};

/** What a change adds to the database besides its photo bytes, at most (records and log rows). */
const CHANGE_OVERHEAD_BYTES = 64 * 1024;

export type StateOptions = {
  /** Starts from the seed, moving an existing database aside instead of refusing it. */
  reset?: boolean;
  limits?: Partial<StoreLimits>;
};

// One hash per user for the whole process, so a reset does not pay for scrypt again; made at the
// first seeding only, since a server that opens its database has the hashes there.
let seedHashes: Record<number, string> | undefined;
const demoHashes = () =>
  (seedHashes ??= Object.fromEntries(USERS.map((u) => [u.id, hashPassword(DEMO_PASSWORD)])));

export class ServerState {
  db!: Db;
  received: Received = emptyReceived();
  readonly sessions: SessionStore;
  readonly loginThrottle: LoginThrottle;
  /** Photo bytes by attachment id. */
  readonly attachments: { get(id: number): Buffer | undefined };
  readonly limits: StoreLimits;
  overrides: Override[] = [];
  private nextOverrideId = 1;
  /** The durable store (tests reach it to cap its size). */
  readonly store: Store;

  constructor(
    readonly now: () => Date,
    readonly dataDir?: string,
    private readonly warn: (line: string) => void = (line) => console.error(line),
    opts: StateOptions = {},
  ) {
    this.limits = { ...DEFAULT_STORE_LIMITS, ...opts.limits };
    this.sessions = new SessionStore(now, {
      put: (s) => this.change(() => this.store.putSession(s)),
      remove: (sid) => this.change(() => this.store.removeSession(sid)),
      clear: () => this.change(() => this.store.removeAllSessions()),
    });
    this.loginThrottle = new LoginThrottle(now);
    // An old snapshot is read and checked before anything is created, so a damaged one stops the
    // start with the folder as it was.
    const snapshotThere = !!dataDir && !opts.reset && existsSync(join(dataDir, SNAPSHOT_FILE));
    const dbThere =
      !!dataDir && existsSync(join(dataDir, DB_FILE)) && statSync(join(dataDir, DB_FILE)).size > 0;
    let snapshot = snapshotThere && !dbThere ? readSnapshot(dataDir!) : undefined;
    if (dataDir && !existsSync(dataDir)) {
      try {
        mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      } catch (e) {
        throw new StoreOpenError(texts.storeRefused(dataDir, texts.storeCannotOpen(String(e))));
      }
    }
    this.store = Store.open(dataDir, { reset: opts.reset, warn });
    this.attachments = { get: (id) => this.store.photo(id) };
    try {
      if (dataDir) makePrivate(dataDir);
      // The decoy for unknown user names too, at start rather than on the event loop of a sign-in.
      decoyHash();
      // A database left empty by a start killed before its first data still takes the snapshot.
      if (this.store.isEmpty() && snapshotThere) snapshot ??= readSnapshot(dataDir!);
      if (!this.store.isEmpty()) {
        this.loadStored();
        if (snapshotThere) warn(texts.snapshotIgnored(join(dataDir!, SNAPSHOT_FILE)));
      } else if (snapshot) this.importSnapshot(dataDir!, snapshot);
      else this.reset();
    } catch (e) {
      this.store.close();
      throw e;
    }
  }

  close(): void {
    this.store.close();
  }

  /** Writes a change to the store as one transaction; a store that cannot write answers 503 and
   * nothing of the change is kept. Memory is updated by the caller after this returns. */
  change<T>(write: () => T): T {
    try {
      return this.store.write(write);
    } catch (e) {
      if (!(e instanceof StoreWriteError)) throw e;
      this.warn(texts.storeWriteFailed(e.message));
      throw new HttpError(503, texts.storeUnavailable, { 'Retry-After': '30' });
    }
  }

  /** Refuses a change that would take the database past its size bound. */
  private checkRoom(adding: number): void {
    if (this.store.sizeBytes() + adding + CHANGE_OVERHEAD_BYTES > this.limits.dataBytes)
      throw new HttpError(507, texts.storeFull, { 'Retry-After': '300' });
  }

  /** Bytes the database takes now. */
  storeBytes(): number {
    return this.store.sizeBytes();
  }

  /** Back to the seed: fresh data laid out around today, no sessions, nothing received, no rules. */
  reset(): void {
    const seed = buildSeed(this.now(), demoHashes());
    const photos = new Map(seed.photos.map((p) => [p.meta.id, p.data]));
    this.change(() =>
      this.store.replaceAll({ db: seed.db, received: emptyReceived(), sessions: [] }, photos),
    );
    this.db = seed.db;
    this.received = emptyReceived();
    this.sessions.load([]);
    this.loginThrottle.clear();
    this.overrides = [];
  }

  private loadStored(): void {
    let stored: StoredState;
    try {
      stored = this.store.load();
    } catch (e) {
      throw new StoreOpenError(texts.storeRefused(this.store.file ?? '', texts.storeDamaged(String(e))));
    }
    const problem = dbProblem(stored.db);
    if (problem)
      throw new StoreOpenError(texts.storeRefused(this.store.file ?? '', texts.storeDamaged(problem)));
    this.db = stored.db;
    this.received = { ...emptyReceived(), ...stored.received };
    this.sessions.load(stored.sessions);
    this.moveDays();
  }

  private importSnapshot(dataDir: string, snapshot: StoredState & { photos: Map<number, Buffer> }): void {
    this.change(() => this.store.replaceAll(snapshot, snapshot.photos));
    this.db = snapshot.db;
    this.received = snapshot.received;
    this.sessions.load(snapshot.sessions);
    const file = join(dataDir, SNAPSHOT_FILE);
    // Kept, under another name, so the import runs once and nothing is deleted unasked.
    renameSync(file, `${file}.imported`);
    this.warn(texts.snapshotImported(file, `${file}.imported`));
    this.moveDays();
  }

  /** Keeps the demo's "today": moves every request date by the days passed since the last layout. */
  private moveDays(): void {
    const today = localDay(this.now());
    const shift = daysBetween(this.db.seedDay, today);
    if (!Number.isFinite(shift) || shift === 0) return;
    const moved = this.db.orders.map((o) => ({
      ...o,
      requestDate: shiftDay(o.requestDate, shift),
      scheduleDate: o.scheduleDate
        ? shiftDay(o.scheduleDate.slice(0, 10), shift) + o.scheduleDate.slice(10)
        : o.scheduleDate,
    }));
    this.change(() => {
      for (const o of moved) this.store.putOrder(o);
      this.store.putSetting('seedDay', today);
    });
    this.db.orders.forEach((o, i) => Object.assign(o, moved[i]));
    this.db.seedDay = today;
  }

  /** Adds to a list of the received log, keeping its newest RECEIVED_LIMIT entries. */
  logReceived<K extends keyof Received>(list: K, entry: Received[K][number]): void {
    this.change(() => this.store.addReceived(list, entry, RECEIVED_LIMIT));
    this.pushReceived(list, entry);
  }

  private pushReceived<K extends keyof Received>(list: K, entry: Received[K][number]): void {
    const entries = this.received[list] as Received[K][number][];
    entries.push(entry);
    if (entries.length > RECEIVED_LIMIT) entries.splice(0, entries.length - RECEIVED_LIMIT);
  }

  // ---- Readers used by the routes and by in-process tests --------------------------------

  user(uid: number): User | undefined {
    return this.db.users.find((u) => u.id === uid);
  }

  userByLogin(login: string): User | undefined {
    return this.db.users.find((u) => u.login === login);
  }

  order(id: number): Order | undefined {
    return this.db.orders.find((o) => o.id === id);
  }

  /** The order summaries as the orders list answers them; only `uid`'s with `mine`. */
  listOrders(opts: { uid?: number; mine?: boolean } = {}) {
    const orders = opts.mine ? this.db.orders.filter((o) => o.userId === opts.uid) : this.db.orders;
    return orders.map((o) => renderSummary(this.db, o));
  }

  /** The order detail as its route answers it, or undefined for an unknown id. */
  getOrder(id: number) {
    const o = this.order(id);
    return o ? renderDetail(this.db, o) : undefined;
  }

  trackingFor(uid: number): TrackingConfig {
    return renderTracking(this.db.tracking[String(uid)], this.now());
  }

  // ---- Changes made by the routes --------------------------------------------------------

  /** Applies an order save; a refused one is logged with its status and rethrown. */
  saveOrder(id: number, fields: Record<string, string>, uid: number): Order {
    const order = this.order(id);
    let next: Order;
    try {
      if (!order) throw new HttpError(404, texts.orderNotFound);
      next = structuredClone(order);
      applySave(next, fields, uid);
    } catch (e) {
      if (e instanceof HttpError) this.logRejected(id, uid, fields, e);
      throw e;
    }
    this.checkRoom(0);
    const entry = { id, uid, fields: loggedFields(fields) };
    this.change(() => {
      this.store.putOrder(next);
      this.store.addReceived('saves', entry, RECEIVED_LIMIT);
    });
    Object.assign(order, next);
    this.pushReceived('saves', entry);
    return order;
  }

  private logRejected(id: number, uid: number, fields: Record<string, string>, e: HttpError): void {
    const entry = { id, uid, fields: loggedRejectedFields(fields), status: e.status, error: e.message };
    try {
      this.logReceived('rejectedSaves', entry);
    } catch {
      // The refusal is answered all the same; the log of refusals is not worth a second failure.
    }
  }

  /** Stores the photos of one upload with their records, all or none; their ids in order. */
  addPhotos(order: Order, files: UploadedFile[]): number[] {
    if (order.stageId === STAGE.cancelled) throw new HttpError(409, texts.orderCancelled);
    const held = this.db.attachments.filter((a) => a.orderId === order.id);
    const adding = files.reduce((n, f) => n + f.data.length, 0);
    if (held.length + files.length > this.limits.photosPerOrder)
      throw new HttpError(413, texts.orderPhotosFull(this.limits.photosPerOrder));
    if (held.reduce((n, a) => n + a.size, 0) + adding > this.limits.photoBytesPerOrder)
      throw new HttpError(
        413,
        texts.orderPhotoBytesFull(Math.round(this.limits.photoBytesPerOrder / 1048576)),
      );
    this.checkRoom(adding);
    let nextId = this.db.nextAttachmentId;
    const metas: AttachmentMeta[] = files.map((f) => ({
      id: nextId++,
      orderId: order.id,
      name: f.name,
      type: f.type,
      size: f.data.length,
    }));
    const next = { ...order, attachmentIds: [...order.attachmentIds, ...metas.map((m) => m.id)] };
    this.change(() => {
      metas.forEach((meta, i) => {
        this.store.addAttachment(meta, files[i].data);
        this.store.addReceived('attachments', { ...meta }, RECEIVED_LIMIT);
      });
      this.store.putOrder(next);
      this.store.putCounters({ ...this.db, nextAttachmentId: nextId });
    });
    this.db.nextAttachmentId = nextId;
    order.attachmentIds = next.attachmentIds;
    for (const meta of metas) {
      this.db.attachments.push(meta);
      this.pushReceived('attachments', { ...meta });
    }
    return metas.map((m) => m.id);
  }

  /** Deletes a photo and its record; false when there is no such photo. */
  removePhoto(id: number): boolean {
    const meta = this.db.attachments.find((a) => a.id === id);
    if (!meta) return false;
    const order = this.order(meta.orderId);
    const next = order && { ...order, attachmentIds: order.attachmentIds.filter((a) => a !== id) };
    const entry = { id, orderId: meta.orderId };
    this.change(() => {
      this.store.removeAttachment(id);
      if (next) this.store.putOrder(next);
      this.store.addReceived('deletes', entry, RECEIVED_LIMIT);
    });
    this.db.attachments = this.db.attachments.filter((a) => a.id !== id);
    if (order && next) order.attachmentIds = next.attachmentIds;
    this.pushReceived('deletes', entry);
    return true;
  }

  setPartnerPosition(partner: Partner, lat: number, lon: number): void {
    const entry = { id: partner.id, partner_latitude: lat, partner_longitude: lon };
    this.checkRoom(0);
    this.change(() => {
      this.store.putRecord('partners', String(partner.id), { ...partner, latitude: lat, longitude: lon });
      this.store.addReceived('partnerPositions', entry, RECEIVED_LIMIT);
    });
    partner.latitude = lat;
    partner.longitude = lon;
    this.pushReceived('partnerPositions', entry);
  }

  setSitePosition(site: Site, lat: number, lon: number): void {
    const entry = { model: site.model, id: site.id, latitude: lat, longitude: lon };
    this.checkRoom(0);
    this.change(() => {
      this.store.putSite({ ...site, latitude: lat, longitude: lon });
      this.store.addReceived('locationPositions', entry, RECEIVED_LIMIT);
    });
    site.latitude = lat;
    site.longitude = lon;
    this.pushReceived('locationPositions', entry);
  }

  logPositions(uid: number, positions: unknown[]): void {
    this.checkRoom(0);
    this.logReceived('positions', { uid, positions });
  }

  createSession(uid: number): Session {
    return this.sessions.create(uid);
  }

  // ---- Changes used by the test controls -----------------------------------------------

  setTracking(login: string, config: TrackingConfig): boolean {
    const user = this.userByLogin(login);
    if (!user) return false;
    const copy = { ...config };
    this.change(() => this.store.putTracking(String(user.id), copy));
    this.db.tracking[String(user.id)] = copy;
    return true;
  }

  setManifest(manifest: Manifest): void {
    const copy = { ...manifest };
    this.change(() => this.store.putSetting('manifest', copy));
    this.db.manifest = copy;
  }

  addOverride(rule: Omit<Override, 'id'>): Override {
    const override = { ...rule, id: this.nextOverrideId++ };
    this.overrides.push(override);
    return override;
  }

  clearOverrides(): void {
    this.overrides = [];
  }

  expireSessions(): void {
    this.sessions.expireAll();
  }

  addOrders(count: number): number[] {
    const counters = { ...this.db };
    const added = extraOrders(counters, this.now(), count);
    this.change(() => {
      for (const o of added) this.store.putOrder(o);
      this.store.putCounters(counters);
    });
    this.db.nextOrderId = counters.nextOrderId;
    this.db.orders.push(...added);
    return added.map((o) => o.id);
  }

  /** The rule that applies to this request, consuming one of its `times`. */
  takeOverride(method: string, path: string): Override | undefined {
    const rule = this.overrides.find(
      (r) =>
        (!r.method || r.method.toUpperCase() === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.overrides = this.overrides.filter((r) => r !== rule);
    }
    return rule;
  }
}

/** Takes group and other permissions off the folder (session ids and password hashes live there),
 * keeping the owner's as they are. */
function makePrivate(dir: string): void {
  const mode = statSync(dir).mode & 0o777;
  if (mode & 0o077) chmodSync(dir, mode & 0o700);
}

/** The JSON snapshot of an earlier version, checked whole. One that cannot be read or has the wrong
 * shape stops the start (StoreOpenError); it is read before the database is made, so the folder is
 * left as it was. */
function readSnapshot(dataDir: string): StoredState & { photos: Map<number, Buffer> } {
  const file = join(dataDir, SNAPSHOT_FILE);
  let parsed: { format?: unknown; db?: unknown; received?: unknown; sessions?: unknown };
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new StoreOpenError(texts.snapshotRefused(file, texts.snapshotUnreadable(String(e))));
  }
  if (!parsed || typeof parsed !== 'object' || parsed.format !== SNAPSHOT_FORMAT)
    throw new StoreOpenError(texts.snapshotRefused(file, texts.snapshotUnknownFormat));
  const problem = dbProblem(parsed.db);
  if (problem) throw new StoreOpenError(texts.snapshotRefused(file, problem));
  const db = parsed.db as Db;
  const received = emptyReceived();
  const given = (parsed.received ?? {}) as Record<string, unknown>;
  for (const list of Object.keys(received) as (keyof Received)[]) {
    const entries = given[list];
    if (Array.isArray(entries)) (received[list] as unknown[]) = entries.slice(-RECEIVED_LIMIT);
  }
  const sessions = new SessionStore(() => new Date());
  sessions.load(parsed.sessions);
  // Photos were files beside the snapshot; one whose file is gone was already answered 404.
  const photos = new Map<number, Buffer>();
  for (const meta of db.attachments) {
    try {
      photos.set(meta.id, readFileSync(join(dataDir, 'attachments', `${meta.id}.bin`)));
    } catch {
      // Left out below.
    }
  }
  db.attachments = db.attachments.filter((a) => photos.has(a.id));
  for (const o of db.orders) o.attachmentIds = o.attachmentIds.filter((id) => photos.has(id));
  return { db, received, sessions: sessions.list(), photos };
}
