// The server's whole state: the demo database, sessions, what the app sent, and the test rules.
// With a data folder every change is written as a JSON snapshot, so a demo survives a restart.
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DiskAttachmentStore, MemoryAttachmentStore, type AttachmentStore } from './attachmentStore';
import { daysBetween, localDay, shiftDay } from './dates';
import {
  emptyReceived,
  type Db,
  type Manifest,
  type Order,
  type Received,
  type TrackingConfig,
  type User,
} from './model';
import { decoyHash, hashPassword } from './passwords';
import { SnapshotWriter } from './snapshot';
import { renderDetail, renderSummary } from './records';
import { buildSeed, DEMO_PASSWORD, extraOrders, USERS } from './seed';
import { LoginThrottle } from './loginThrottle';
import { SessionStore } from './sessions';
import { renderTracking } from './tracking';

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

type Snapshot = { format: number; db: Db; received: Received; sessions: unknown };

export class ServerState {
  db!: Db;
  received: Received = emptyReceived();
  readonly sessions: SessionStore;
  readonly loginThrottle: LoginThrottle;
  readonly attachments: AttachmentStore;
  overrides: Override[] = [];
  private nextOverrideId = 1;
  private readonly hashes: Record<number, string>;
  private readonly snapshotFile?: string;
  private readonly snapshot?: SnapshotWriter;

  constructor(
    readonly now: () => Date,
    readonly dataDir?: string,
    warn: (line: string) => void = (line) => console.error(line),
  ) {
    this.sessions = new SessionStore(now);
    this.loginThrottle = new LoginThrottle(now);
    if (dataDir) {
      // Session ids and password hashes live here: the folder is the server user's alone.
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      chmodSync(dataDir, 0o700);
      this.snapshotFile = join(dataDir, 'state.json');
      if (existsSync(this.snapshotFile)) chmodSync(this.snapshotFile, 0o600);
      this.snapshot = new SnapshotWriter(this.snapshotFile, () => this.serialize(), warn);
      this.attachments = new DiskAttachmentStore(dataDir);
    } else {
      this.attachments = new MemoryAttachmentStore();
    }
    // One hash per user for the whole process, so a reset does not pay for scrypt again.
    this.hashes = Object.fromEntries(USERS.map((u) => [u.id, hashPassword(DEMO_PASSWORD)]));
    // The decoy for unknown user names too, at start rather than on the event loop of a sign-in.
    decoyHash();
    if (!this.load()) this.reset();
  }

  /** Back to the seed: fresh data laid out around today, no sessions, nothing received, no rules. */
  reset(): void {
    const seed = buildSeed(this.now(), this.hashes);
    this.db = seed.db;
    this.received = emptyReceived();
    this.sessions.expireAll();
    this.loginThrottle.clear();
    this.overrides = [];
    this.attachments.clear();
    for (const photo of seed.photos) this.attachments.put(photo.meta.id, photo.data);
    this.commit();
  }

  /** Schedules a snapshot write when persisting; called after every change. The write happens
   * after the answer, and several changes close together make one write. */
  commit(): void {
    this.snapshot?.schedule();
  }

  /** Resolves when every committed change is on disk (or its write failed and was logged). */
  flushSnapshot(): Promise<void> {
    return this.snapshot?.flush() ?? Promise.resolve();
  }

  get snapshotFailures(): number {
    return this.snapshot?.failures ?? 0;
  }

  get snapshotWrites(): number {
    return this.snapshot?.writes ?? 0;
  }

  private serialize(): string {
    const snapshot: Snapshot = {
      format: SNAPSHOT_FORMAT,
      db: this.db,
      received: this.received,
      sessions: this.sessions.list(),
    };
    return JSON.stringify(snapshot);
  }

  /** Adds to a list of the received log, keeping its newest RECEIVED_LIMIT entries. */
  logReceived<K extends keyof Received>(list: K, entry: Received[K][number]): void {
    const entries = this.received[list] as Received[K][number][];
    entries.push(entry);
    if (entries.length > RECEIVED_LIMIT) entries.splice(0, entries.length - RECEIVED_LIMIT);
  }

  private load(): boolean {
    if (!this.snapshotFile || !existsSync(this.snapshotFile)) return false;
    let snapshot: Snapshot;
    try {
      snapshot = JSON.parse(readFileSync(this.snapshotFile, 'utf8'));
    } catch {
      return false;
    }
    if (snapshot?.format !== SNAPSHOT_FORMAT || !snapshot.db || !Array.isArray(snapshot.db.orders))
      return false;
    this.db = snapshot.db;
    this.received = { ...emptyReceived(), ...snapshot.received };
    for (const list of Object.values(this.received))
      if (Array.isArray(list) && list.length > RECEIVED_LIMIT) list.splice(0, list.length - RECEIVED_LIMIT);
    this.sessions.load(snapshot.sessions);
    // Keep the demo's "today": move every request date by the days passed since the last layout.
    const today = localDay(this.now());
    const shift = daysBetween(this.db.seedDay, today);
    if (Number.isFinite(shift) && shift !== 0) {
      for (const o of this.db.orders) {
        o.requestDate = shiftDay(o.requestDate, shift);
        if (o.scheduleDate)
          o.scheduleDate = shiftDay(o.scheduleDate.slice(0, 10), shift) + o.scheduleDate.slice(10);
      }
      this.db.seedDay = today;
      this.commit();
    }
    return true;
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

  // ---- Changes used by the test controls -----------------------------------------------

  setTracking(login: string, config: TrackingConfig): boolean {
    const user = this.userByLogin(login);
    if (!user) return false;
    this.db.tracking[String(user.id)] = { ...config };
    this.commit();
    return true;
  }

  setManifest(manifest: Manifest): void {
    this.db.manifest = { ...manifest };
    this.commit();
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
    this.commit();
  }

  addOrders(count: number): number[] {
    const added = extraOrders(this.db, this.now(), count);
    this.db.orders.push(...added);
    this.commit();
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
