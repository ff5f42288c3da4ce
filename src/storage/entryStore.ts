// Records kept one per key: a small record under "<prefix><id>" and, when it has one, its bulky part
// under "<prefix><id>:data". No stored value grows with the number of records, so adding one costs
// the same with ten or ten thousand. The small records are read once per process (one key listing
// and one multi-read) and then kept in memory, which is the index: counts and lists never read a
// bulky part.
//
// Every change of one record runs after the earlier changes of the same record (the chains of
// serialized.ts), and the memory copy changes only after the store has taken the write, so it never
// shows what the store does not hold.
import { warn } from '../platform/logger';
import { kv } from './kv';
import { serialized } from './serialized';

export type ChangeCause = 'write' | 'reload';

export type EntryStore<M extends { id: string }, D> = {
  /** Reads every record once; later calls wait for the same read. Rejects when the store fails. */
  load(): Promise<void>;
  /** The records in memory (after `load`), in no particular order. */
  all(): M[];
  get(id: string): M | undefined;
  /** Writes the record (and its bulky part when given); rejects when the store fails. */
  put(meta: M, data?: D): Promise<void>;
  /**
   * Changes the record if it still exists: `change` gets the stored record and returns the new one,
   * or null to leave it as it is. Resolves to the record as stored afterwards, or undefined when
   * there is none.
   */
  update(id: string, change: (meta: M) => M | null): Promise<M | undefined>;
  /** Removes the record and its bulky part; true when there was one. */
  remove(id: string): Promise<boolean>;
  readData(id: string): Promise<D | null>;
  /**
   * Called after every change that reached the store: `write` for this copy's own writes, with the
   * record before and after the change (undefined where there is none); `reload` when `reload`
   * brought in what another copy wrote.
   */
  onChange(listener: (cause: ChangeCause, before?: M, after?: M) => void): () => void;
  /**
   * Reads every record again and replaces the memory copy: another copy of the app (a second browser
   * tab) changed the store. Does nothing before `load`.
   */
  reload(): Promise<void>;
  /** Forgets what was read, as a new process would start (tests). */
  reset(): void;
};

export function createEntryStore<M extends { id: string }, D>(
  prefix: string,
  isMeta: (value: unknown) => value is M,
): EntryStore<M, D> {
  const memory = new Map<string, M>();
  const listeners = new Set<(cause: ChangeCause, before?: M, after?: M) => void>();
  let loading: Promise<void> | null = null;
  const metaKey = (id: string) => `${prefix}${id}`;
  const dataKey = (id: string) => `${prefix}${id}:data`;
  const lock = (id: string) => `${prefix}${id}`;

  const changed = (cause: ChangeCause, before?: M, after?: M) => {
    for (const listener of listeners) {
      try {
        listener(cause, before, after);
      } catch (e) {
        warn('Entry store listener failed', e);
      }
    }
  };

  async function readRecords(): Promise<Map<string, M>> {
    const keys = (await kv.allKeys()).filter((k) => k.startsWith(prefix) && !k.endsWith(':data'));
    const values = await kv.getMany(keys);
    const records = new Map<string, M>();
    values.forEach((text) => {
      if (!text) return;
      try {
        const value: unknown = JSON.parse(text);
        if (isMeta(value) && !records.has(value.id)) records.set(value.id, value);
      } catch {
        // An unreadable record cannot be sent; it stays in the store untouched.
      }
    });
    return records;
  }

  async function readAll(): Promise<void> {
    for (const [id, meta] of await readRecords()) if (!memory.has(id)) memory.set(id, meta);
  }

  let loaded = false;
  // Counts the changes of the memory copy, so that a reload can tell a write that came meanwhile.
  let writes = 0;

  return {
    load() {
      if (!loading) {
        loading = readAll().then(() => {
          loaded = true;
        });
        loading.catch(() => {
          loading = null;
        });
      }
      return loading;
    },
    all: () => [...memory.values()],
    get: (id) => memory.get(id),
    put(meta, data) {
      return serialized(lock(meta.id), async () => {
        const pairs: [string, string][] = [[metaKey(meta.id), JSON.stringify(meta)]];
        // The bulky part first, so a record is never stored without it.
        if (data !== undefined) pairs.unshift([dataKey(meta.id), JSON.stringify(data)]);
        await kv.setMany(pairs);
        const before = memory.get(meta.id);
        memory.set(meta.id, meta);
        writes += 1;
        changed('write', before, meta);
      });
    },
    update(id, change) {
      return serialized(lock(id), async () => {
        const current = memory.get(id);
        if (!current) return undefined;
        const next = change(current);
        if (next === null) return current;
        await kv.set(metaKey(id), JSON.stringify(next));
        memory.set(id, next);
        writes += 1;
        changed('write', current, next);
        return next;
      });
    },
    remove(id) {
      return serialized(lock(id), async () => {
        const before = memory.get(id);
        await kv.removeMany([metaKey(id), dataKey(id)]);
        memory.delete(id);
        writes += 1;
        if (before) changed('write', before, undefined);
        const had = before !== undefined;
        return had;
      });
    },
    async readData(id) {
      const text = await kv.get(dataKey(id));
      if (!text) return null;
      try {
        return JSON.parse(text) as D;
      } catch {
        return null;
      }
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async reload() {
      if (!loaded) return;
      let records: Map<string, M>;
      // A write of this copy while the store was being read may be missing from what was read, or
      // be there already: read again until no write came in between.
      for (;;) {
        const before = writes;
        records = await readRecords();
        if (writes === before) break;
      }
      memory.clear();
      for (const [id, meta] of records) memory.set(id, meta);
      changed('reload');
    },
    reset() {
      memory.clear();
      loading = null;
      loaded = false;
    },
  };
}
