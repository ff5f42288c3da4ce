// Tracking samples as outgoing work: each delivery of positions is stored as one batch, bound to the
// identity signed in when the platform delivered it, and sent to that identity's server only, in one
// post of its newest 500 samples. A batch leaves the store only after a post that held it was
// accepted (or refused for good, so that it cannot block every later one). Kept apart from the
// technician's own work: samples are not counted as pending work on the screens.
import { keepsWork } from '../api/errors';
import { otherCopies } from '../platform/otherCopies';
import { warn } from '../platform/logger';
import {
  identityKey,
  isUsableServer,
  readStoredUid,
  sameIdentity,
  sameServer,
  STORED_SERVER_KEY,
  type Identity,
} from '../session/identity';
import { createEntryStore } from '../storage/entryStore';
import { kv } from '../storage/kv';
import { isId, isIdentity, isRecord } from './outboxRecords';
import { samplesRequest, send, type Answer } from './requests';

/** One sample as the tracking service builds it; stored and sent as it is. */
export type Sample = Record<string, unknown>;

export type SampleBatch = {
  id: string;
  seq: number;
  /** Who was signed in when the samples were delivered; null for samples of the old queue. */
  identity: Identity | null;
  /** For samples of the old queue: the server stored when they were taken over. */
  legacyServer?: string | null;
  count: number;
  createdAt: number;
};

export const SAMPLES_PREFIX = 'samples:';
/** At most this many samples wait per identity; the oldest go first. */
export const SAMPLES_MAX = 500;
/** The queue of the app before samples were outgoing work: one list, then one list per identity. */
export const LEGACY_POSITION_QUEUE_KEY = 'positionQueue';

function isBatch(v: unknown): v is SampleBatch {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    typeof v.seq === 'number' &&
    isId(v.count) &&
    (v.identity === null || isIdentity(v.identity))
  );
}

const store = createEntryStore<SampleBatch, Sample[]>(SAMPLES_PREFIX, isBatch);

let lastSeq = 0;
const nextSeq = () => {
  lastSeq = Math.max(Date.now(), lastSeq + 1);
  return lastSeq;
};

// Every change of the batches runs after the previous one: a send lists the batches it posts, and
// whatever is queued meanwhile waits for the next send.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work, work);
  chain = run.catch(() => undefined);
  return run;
}

const sampleList = (v: unknown): Sample[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** `positionQueue:{uid}@{server}` names its identity. */
function identityOfKey(key: string): Identity | null {
  const rest = key.slice(LEGACY_POSITION_QUEUE_KEY.length + 1);
  const at = rest.indexOf('@');
  const uid = readStoredUid(rest.slice(0, at));
  const server = rest.slice(at + 1);
  return at > 0 && uid !== null && isUsableServer(server) ? { server, uid } : null;
}

/** Moves the old queues into batches, once; each old list is removed after its batch is stored. */
async function takeOver(): Promise<void> {
  const keys = (await kv.allKeys()).filter(
    (k) => k === LEGACY_POSITION_QUEUE_KEY || k.startsWith(`${LEGACY_POSITION_QUEUE_KEY}:`),
  );
  if (keys.length === 0) return;
  const [storedServer, ...texts] = await kv.getMany([STORED_SERVER_KEY, ...keys]);
  for (let i = 0; i < keys.length; i += 1) {
    let samples: Sample[] = [];
    try {
      samples = sampleList(JSON.parse(texts[i] ?? '[]')).slice(-SAMPLES_MAX);
    } catch {
      // An unreadable old queue held nothing that could be sent.
    }
    const identity = keys[i] === LEGACY_POSITION_QUEUE_KEY ? null : identityOfKey(keys[i]);
    if (samples.length > 0 && (identity || keys[i] === LEGACY_POSITION_QUEUE_KEY)) {
      const batch: SampleBatch = {
        id: `legacy-${keys[i]}`,
        seq: nextSeq(),
        identity,
        // The old app sent the queue to whatever server was stored: the first sign-in there takes it.
        legacyServer: identity ? null : isUsableServer(storedServer) ? storedServer : null,
        count: samples.length,
        createdAt: Date.now(),
      };
      await store.put(batch, samples);
    }
    await kv.remove(keys[i]);
  }
}

let readying: Promise<void> | null = null;
function ready(): Promise<void> {
  if (!readying) {
    readying = (async () => {
      await store.load();
      for (const b of store.all()) lastSeq = Math.max(lastSeq, b.seq);
      await takeOver();
    })();
    readying.catch(() => {
      readying = null;
    });
  }
  return readying;
}

/** The identity's batches, oldest first, with the old queue's batches of its server made its own. */
async function batchesOf(identity: Identity): Promise<SampleBatch[]> {
  for (const b of store.all()) {
    if (b.identity === null && b.legacyServer && sameServer(b.legacyServer, identity.server)) {
      await store.update(b.id, (x) => (x.identity === null ? { ...x, identity } : null));
    }
  }
  return store
    .all()
    .filter((b) => sameIdentity(b.identity, identity))
    .sort((a, b) => a.seq - b.seq);
}

/** Drops the oldest samples of the identity beyond `SAMPLES_MAX`. */
async function trim(identity: Identity): Promise<void> {
  const batches = await batchesOf(identity);
  let total = batches.reduce((n, b) => n + b.count, 0);
  for (const b of batches) {
    if (total <= SAMPLES_MAX) return;
    const excess = total - SAMPLES_MAX;
    if (b.count <= excess) {
      await store.remove(b.id);
      total -= b.count;
    } else {
      const kept = sampleList(await store.readData(b.id)).slice(excess);
      await store.put({ ...b, count: kept.length }, kept);
      total -= excess;
    }
  }
}

/** Stores the samples as a batch of `identity`. Rejects when the store fails. */
export function queueSamples(identity: Identity, samples: readonly Sample[]): Promise<void> {
  return serial(async () => {
    await ready();
    if (samples.length === 0) return;
    const batch: SampleBatch = {
      id: `batch-${nextSeq().toString(36)}`,
      seq: lastSeq,
      identity: { server: identity.server, uid: identity.uid },
      count: samples.length,
      createdAt: Date.now(),
    };
    await store.put(batch, samples.slice(-SAMPLES_MAX));
    await trim(identity);
  });
}

/**
 * Posts the identity's waiting samples (newest 500) to its server. Resolves with the server's answer,
 * or null when there was nothing to send or another tab of the app is sending. `stillWanted` is
 * checked as the request leaves. Never rejects.
 */
export function sendSamples(
  identity: Identity,
  timeout: number,
  stillWanted?: () => boolean,
): Promise<Answer | null> {
  return serial(async () => {
    try {
      await ready();
      const held = await otherCopies.runExclusive(`samples:${identityKey(identity)}`, async () => {
        if (otherCopies.shared) await store.reload();
        const batches = await batchesOf(identity);
        if (batches.length === 0) return null;
        const samples = (await Promise.all(batches.map((b) => store.readData(b.id))))
          .flatMap(sampleList)
          .slice(-SAMPLES_MAX);
        const answer = await send(identity.server, samplesRequest(samples), timeout, stillWanted);
        if (answer.accepted || !keepsWork(answer.failure)) {
          if (!answer.accepted) warn('Posiciones rechazadas por el servidor', answer.failure);
          for (const b of batches) await store.remove(b.id);
        }
        return answer;
      });
      return held.ran ? held.value : null;
    } catch (e) {
      warn('No se pudieron enviar las posiciones', e);
      return null;
    }
  });
}

/** The identity's waiting samples, oldest first. */
export function storedSamples(identity: Identity): Promise<Sample[]> {
  return serial(async () => {
    await ready();
    const batches = await batchesOf(identity);
    return (await Promise.all(batches.map((b) => store.readData(b.id)))).flatMap(sampleList);
  });
}

/** Tests: forget what this process read, as a restart does. */
export function restartSamplesForTests(): void {
  readying = null;
  chain = Promise.resolve();
  store.reset();
}
