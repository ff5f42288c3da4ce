// Random schedules of queueing, removal, sign-ins on two servers, restarts and flushes against a
// server that answers at random, sometimes storing work whose answer is then lost. Every schedule
// comes from a seeded generator, so a failing seed replays exactly (set QUEUE_SEED to run one).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { files as filesAdapter } from '../platform/files';
import type { MemoryFiles } from '../test/fakes/files';
import {
  currentIdentity,
  endSession,
  publishSession,
  resetSessionForTests,
  type Identity,
} from '../session/identity';
import { kv } from '../storage/kv';
import {
  installFakeServer,
  settle,
  type Answer,
  type FakeServer,
  type PendingCall,
} from '../test/fakeServer';
import {
  flushOutbox,
  listEntries,
  queuePhoto,
  queueSave,
  removePhoto,
  restartForTests,
  type OutboxEntry,
} from './outbox';
import { seededRandom } from '../test/seededRandom';

// Jest lifts these calls above the imports, so a factory can't use a variable of this file and
// must call require itself. The import of files above then already yields the in-memory fake,
// which is what makes the cast to MemoryFiles below hold.
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('../api/multipart', () => require('../api/multipart.web'));

const files = filesAdapter as MemoryFiles;
/**
 * The first two share a server and the first and third share a uid. Code that matched work to a
 * session by server alone or by uid alone would therefore post for the wrong identity, and check
 * would report it.
 */
const IDENTITIES: Identity[] = [
  { server: 'https://a.example.com', uid: 1 },
  { server: 'https://a.example.com', uid: 2 },
  { server: 'https://b.example.com', uid: 1 },
];
const DIR = 'mem://documents/pending_photos/';
/**
 * Codes after which the work must stay queued. check does not count them as an ending, so a save
 * that met only these and is no longer stored is reported as lost.
 */
const TRANSIENT = [401, 408, 429, 500, 503];
/**
 * Codes that end an entry: check accepts a vanished or rejected entry if one of its posts got one
 * of these.
 */
const PERMANENT = [400, 403, 404, 422];

/**
 * One record for each POST the fake server sees. It is made when the request arrives; outcome and
 * stored are filled in when the call is answered.
 */
type Post = {
  kind: 'save' | 'photo';
  marker: string;
  server: string;
  /** Who was signed in when the request was made. */
  signedIn: Identity | null;
  outcome?: Answer;
  /** The server took the work (answered 200, or stored it and then lost the answer). */
  stored?: boolean;
};

const idKey = (i: Identity | null) => (i ? `${i.uid}@${i.server}` : 'none');

/**
 * Plays one schedule from the seed and returns the server's record beside the outbox's final
 * state, without judging them; check does that. Nothing is asserted here, so one bad seed doesn't
 * stop the others.
 */
async function runSchedule(seed: number) {
  // All choices draw from this one sequence, so adding, removing or reordering a draw changes what
  // each seed plays from that point on.
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  // Gives up between 0 and 3 microtask turns, enough for other pending promises to slip in between
  // two steps.
  const yieldSome = async () => {
    for (let i = int(4); i > 0; i -= 1) await Promise.resolve();
  };

  // The seeds run one after another in the same process, so storage, files, outbox and session are
  // emptied here; otherwise entries of the previous seed would show up as posts without an owner.
  await AsyncStorage.clear();
  files.contents.clear();
  restartForTests();
  resetSessionForTests();
  const server: FakeServer = installFakeServer();
  let signedIn: Identity | null = IDENTITIES[0];
  publishSession(signedIn.server, signedIn.uid);

  // Every store step takes a random number of turns, so overlapping operations interleave.
  const realGet = kv.get;
  // The real functions are taken before the spies replace them. A mock that called kv.setMany
  // itself would call the mock again without end.
  const realSet = kv.setMany;
  const realRemove = kv.removeMany;
  const removedKeys = new Set<string>();
  const rewritten: string[] = [];
  const spies = [
    jest.spyOn(kv, 'get').mockImplementation(async (key) => {
      await yieldSome();
      return realGet(key);
    }),
    jest.spyOn(kv, 'setMany').mockImplementation(async (pairs) => {
      await yieldSome();
      // Looked up after the yield and just before the real write, so a write that began before a
      // removal but lands after it is caught. An operation holding an old copy of an entry would
      // bring it back this way.
      for (const [k] of pairs) if (removedKeys.has(k)) rewritten.push(k);
      await realSet(pairs);
    }),
    jest.spyOn(kv, 'removeMany').mockImplementation(async (keys) => {
      await yieldSome();
      // Marked before the real removal starts, so a write that overlaps the removal counts as
      // well.
      for (const k of keys) removedKeys.add(k);
      await realRemove(keys);
    }),
  ];

  // The server's own record: attachments per order, with the photo each holds.
  const attachments = new Map<string, { id: number; marker: string }[]>();
  // Ids are unique across orders and servers, because an image path carries just the id and the
  // lookup below searches the lists of both servers.
  let nextAttachment = 1000;
  // The base URL is part of the key since the same order numbers, 1 to 3, are used on both
  // servers.
  const orderKey = (call: PendingCall, orderId: string) => `${call.baseURL}/${orderId}`;
  const posts: Post[] = [];
  const postOf = new Map<PendingCall, Post>();

  // Reads are answered at once. A POST is recorded and gets null, which leaves it in server.open
  // until answerOne or the kill step decides its fate.
  server.auto = (call) => {
    const detail = /^\/maintenance\/get_maintenance_request\/(\d+)$/.exec(call.path);
    if (detail) {
      // An order with no photos yet gets an empty list, not a 404, so the outbox can note what was
      // there before an upload.
      const ids = (attachments.get(orderKey(call, detail[1])) ?? []).map((a) => a.id);
      return { status: 200, data: { item: [{ id: Number(detail[1]), attachment_ids: ids }] } };
    }
    const image = /^\/web\/image\/ir\.attachment\/(\d+)\/datas$/.exec(call.path);
    if (image) {
      for (const list of attachments.values()) {
        const found = list.find((a) => a.id === Number(image[1]));
        // The marker serves as the picture's bytes. It matches the queued file because the photo
        // step stores the file's own name as its content, so the outbox can recognise a stored
        // photo by comparing bytes.
        if (found) return { status: 200, data: new TextEncoder().encode(found.marker).buffer };
      }
      return 404;
    }
    // Whatever is neither a read nor a save is taken for a photo. The identity is read at the
    // moment of the request, so a sign-in that changes while an entry is being prepared is seen by
    // check.
    const post: Post = call.path.includes('update_maintenance_request')
      ? {
          kind: 'save',
          marker: new URLSearchParams(String(call.config.data)).get('m') ?? '?',
          server: call.baseURL,
          signedIn: currentIdentity(),
        }
      : {
          kind: 'photo',
          marker: ((call.config.data as FormData).getAll('attachments')[0] as File).name,
          server: call.baseURL,
          signedIn: currentIdentity(),
        };
    posts.push(post);
    postOf.set(call, post);
    return null;
  };

  const answerOne = () => {
    if (server.open.length === 0) return;
    // Any open call may be next, so answers can arrive in another order than the requests.
    const call = pick(server.open);
    const post = postOf.get(call)!;
    // The roll gives 45% accepted, 25% dropped, 15% transient and 15% permanent. A roll of 0.72
    // passes the first two limits and stays under 0.85, so it picks a code from TRANSIENT.
    const roll = random();
    const outcome: Answer =
      roll < 0.45 ? 200 : roll < 0.7 ? 'drop' : roll < 0.85 ? pick(TRANSIENT) : pick(PERMANENT);
    post.outcome = outcome;
    // A dropped answer: the server may have taken the work before the connection broke.
    post.stored = outcome === 200 || (outcome === 'drop' && random() < 0.5);
    let data: unknown = { ok: true };
    // A stored photo is recorded even when its answer is dropped; that is the case in which
    // posting again would make a duplicate.
    if (post.kind === 'photo' && post.stored) {
      const orderId = /add_attachment\/(\d+)/.exec(call.path)![1];
      const key = orderKey(call, orderId);
      const id = nextAttachment++;
      attachments.set(key, [...(attachments.get(key) ?? []), { id, marker: post.marker }]);
      data = { result: [id] };
    }
    if (outcome === 200) call.answer(200, data);
    else call.answer(outcome);
  };

  // Operations are collected here and not awaited where they start, so that they overlap. The kill
  // step and the end of the schedule wait for them.
  const running: Promise<unknown>[] = [];
  // Filled in the order of queueing. check relies on that order to tell which save of an order is
  // the newest.
  const saves = new Map<string, { id: number; identity: Identity }>();
  // An entry is added once queuePhoto has resolved with one, and holds the uri of the outbox's
  // copy, not of the picked file. removePhoto is called with that uri.
  const photos = new Map<string, { uri: string; identity: Identity }>();
  const removed = new Set<string>();
  // Shared by saves and photos, so each marker belongs to one piece of work in the run.
  let serial = 0;

  const ops: [number, () => Promise<void> | void][] = [
    [
      26,
      () => {
        const identity = pick(IDENTITIES);
        // Three order numbers are few enough that saves of the same order often meet, which
        // exercises replacement.
        const id = 1 + int(3);
        const marker = `u${++serial}`;
        saves.set(marker, { id, identity });
        running.push(queueSave(identity, id, { m: marker }));
      },
    ],
    [
      18,
      () => {
        const identity = pick(IDENTITIES);
        const name = `p${++serial}.jpg`;
        const uri = `mem://cache/picked/${name}`;
        files.put(uri, name);
        running.push(
          queuePhoto(identity, 1 + int(3), { uri, fileName: name }).then((entry) => {
            if (entry?.photo) photos.set(name, { uri: entry.photo.uri, identity });
          }),
        );
      },
    ],
    [
      6,
      () => {
        const candidates = [...photos.entries()].filter(([name]) => !removed.has(name));
        if (candidates.length === 0) return;
        const [name, { uri }] = pick(candidates);
        // Marked before the removal runs, so the photo isn't picked twice and check doesn't call
        // it lost.
        removed.add(name);
        running.push(removePhoto(uri));
      },
    ],
    [16, () => void running.push(flushOutbox({ manual: random() < 0.5 }))],
    [24, answerOne],
    [
      5,
      () => {
        if (random() < 0.2) {
          signedIn = null;
          endSession();
        } else {
          signedIn = pick(IDENTITIES);
          publishSession(signedIn.server, signedIn.uid);
        }
      },
    ],
    [
      3,
      async () => {
        // The app is killed: what is in flight gets no answer, then the process starts afresh.
        for (let guard = 0; guard < 1000 && (server.open.length > 0 || running.length > 0); guard += 1) {
          // Loops over a copy because answering a call takes it out of server.open.
          for (const call of [...server.open]) {
            postOf.get(call)!.outcome = 'drop';
            postOf.get(call)!.stored = random() < 0.5;
            if (postOf.get(call)!.stored && postOf.get(call)!.kind === 'photo') {
              const orderId = /add_attachment\/(\d+)/.exec(call.path)![1];
              const key = orderKey(call, orderId);
              attachments.set(key, [
                ...(attachments.get(key) ?? []),
                { id: nextAttachment++, marker: postOf.get(call)!.marker },
              ]);
            }
            call.answer('drop');
          }
          await settle();
          // If settle wins the race, some operation is still waiting, perhaps on a request made
          // after the drop, so the loop goes round and drops that one too.
          const done = await Promise.race([
            Promise.all(running).then(() => true),
            settle().then(() => false),
          ]);
          if (done) break;
        }
        // Nothing of the old process may still run when the restart comes, or it would go on
        // working beside the new one.
        await Promise.all(running);
        running.length = 0;
        restartForTests();
      },
    ],
  ];
  const totalWeight = ops.reduce((sum, [w]) => sum + w, 0);

  for (let step = 0; step < 45; step += 1) {
    // With weights adding up to 98, a roll of 50 loses 26, 18 and 6 on the way and reaches the
    // flush step as 0, so rolls 50 to 65 flush.
    let roll = int(totalWeight);
    for (const [weight, op] of ops) {
      if (roll < weight) {
        await op();
        break;
      }
      roll -= weight;
    }
    if (random() < 0.2) await settle();
    else await yieldSome();
  }
  // Let everything finish, answering at random whatever is still open.
  for (let guard = 0; guard < 10000; guard += 1) {
    await settle();
    // While a call is open the work can't have ended, so the check waits until none is. If
    // operations still run then, answerOne does nothing and the loop settles again.
    if (server.open.length === 0) {
      const done = await Promise.race([Promise.all(running).then(() => true), settle().then(() => false)]);
      if (done) break;
    }
    answerOne();
  }
  await Promise.all(running);
  // Restored before the final read, and before the next seed takes its real functions from kv;
  // otherwise each seed would wrap the mocks of the one before.
  for (const spy of spies) spy.mockRestore();

  // The stored state as a new process reads it.
  restartForTests();
  const final: OutboxEntry[] = await listEntries();
  server.uninstall();
  return { saves, photos, removed, posts, final, attachments, rewritten, copies: await files.list(DIR) };
}

/**
 * Compares the two records and returns one sentence per broken rule; an empty list means the
 * schedule passed.
 */
function check(run: Awaited<ReturnType<typeof runSchedule>>): string[] {
  const problems: string[] = [];
  const { saves, photos, removed, posts, final, attachments, rewritten, copies } = run;

  for (const p of posts) {
    // Work posted under a marker that was never queued has no owner, and both tests below report
    // it.
    const owner = p.kind === 'save' ? saves.get(p.marker)?.identity : photos.get(p.marker)?.identity;
    if (!owner || owner.server !== p.server)
      problems.push(`${p.marker} of ${idKey(owner ?? null)} posted to ${p.server}`);
    if (!owner || idKey(owner) !== idKey(p.signedIn))
      problems.push(`${p.marker} of ${idKey(owner ?? null)} posted while ${idKey(p.signedIn)} was signed in`);
  }
  if (rewritten.length > 0)
    problems.push(`entries written again after removal: ${rewritten.slice(0, 2).join(', ')}`);

  const finalByMarker = new Map<string, OutboxEntry>();
  for (const e of final) {
    if (e.kind === 'photo') finalByMarker.set(e.photo!.name, e);
  }

  // Saves: at most one answered acceptance; every save is accepted, rejected, replaced or still there.
  const finalSaves = final.filter((e) => e.kind === 'save');
  const perOrder = new Set<string>();
  for (const e of finalSaves) {
    const key = `${idKey(e.identity)}/${e.orderId}`;
    if (perOrder.has(key)) problems.push(`two stored saves for ${key}`);
    perOrder.add(key);
  }
  const markerOfSave = new Map<string, string>();
  for (const e of finalSaves) markerOfSave.set(e.id, '');
  const lastOf = new Map<string, string>(); // newest marker per identity and order
  // A later save overwrites the marker of an earlier one: u1 and then u4 for the same identity and
  // order leave u4.
  for (const [marker, { id, identity }] of saves) lastOf.set(`${idKey(identity)}/${id}`, marker);
  for (const [marker, { id, identity }] of saves) {
    const mine = posts.filter((p) => p.kind === 'save' && p.marker === marker);
    // Counts answered acceptances alone. A save sent again after a lost answer is allowed, even if
    // the server had taken the first.
    if (mine.filter((p) => p.outcome === 200).length > 1) problems.push(`save ${marker} accepted twice`);
    const newest = lastOf.get(`${idKey(identity)}/${id}`) === marker;
    if (!newest) continue; // replaced by a newer save of the same order
    const stillThere = finalSaves.some((e) => e.orderId === id && idKey(e.identity) === idKey(identity));
    const done = mine.some((p) => p.outcome === 200 || PERMANENT.includes(p.outcome as number));
    if (!stillThere && !done) problems.push(`save ${marker} lost`);
    const rejectedFinal = finalSaves.find(
      (e) => e.orderId === id && idKey(e.identity) === idKey(identity) && e.state === 'rejected',
    );
    if (rejectedFinal && !mine.some((p) => PERMANENT.includes(p.outcome as number)))
      problems.push(`save ${marker} rejected without a rejection`);
  }

  // Photos: the server holds each at most once; none lost; copies match the entries.
  const storedCount = new Map<string, number>();
  for (const list of attachments.values())
    for (const a of list) storedCount.set(a.marker, (storedCount.get(a.marker) ?? 0) + 1);
  for (const [name] of photos) {
    const count = storedCount.get(name) ?? 0;
    // Stands before the skip for removed photos, so a photo the user removed must not be stored
    // twice either.
    if (count > 1) problems.push(`photo ${name} stored ${count} times`);
    const entry = finalByMarker.get(name);
    if (removed.has(name)) continue;
    const rejected = posts.some(
      (p) => p.kind === 'photo' && p.marker === name && PERMANENT.includes(p.outcome as number),
    );
    if (!entry && count === 0 && !rejected) problems.push(`photo ${name} lost`);
    // The server may hold a photo that is still queued, but then the entry must be marked
    // uncertain, since that mark is what leads to the byte check before another upload.
    if (entry && entry.state === 'waiting' && count > 0 && !entry.uncertain)
      problems.push(`photo ${name} stored yet waiting as certain`);
  }
  const queued = new Set(final.filter((e) => e.photo).map((e) => e.photo!.uri));
  // Both directions matter: a copy without an entry would stay on the device for good, and an
  // entry without its copy has nothing to upload.
  for (const uri of copies) if (!queued.has(uri)) problems.push(`copy ${uri} left behind`);
  for (const uri of queued) if (!copies.includes(uri)) problems.push(`photo ${uri} queued without its copy`);
  return problems;
}

const only = process.env.QUEUE_SEED ? [Number(process.env.QUEUE_SEED)] : null;
/**
 * Seeds 1000 to 1199, unless one was named.
 */
const SEEDS = only ?? Array.from({ length: 200 }, (_, i) => 1000 + i);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

test(`${SEEDS.length} random schedules: every entry sent once to its own server and user, kept or rejected, none lost`, async () => {
  const failures: string[] = [];
  let posted = 0;
  let accepted = 0;
  let left = 0;
  let foreign = 0;
  for (const seed of SEEDS) {
    const run = await runSchedule(seed);
    posted += run.posts.length;
    accepted += run.posts.filter((p) => p.outcome === 200).length;
    left += run.final.length;
    foreign += run.final.filter((e) => e.state === 'rejected').length;
    const problems = check(run);
    // The loop goes on after a failure, so one run names each failing seed with its first three
    // problems.
    if (problems.length > 0) failures.push(`seed ${seed}: ${problems.slice(0, 3).join('; ')}`);
  }
  expect(failures).toEqual([]);
  // The schedules must exercise the outbox, not pass vacuously.
  expect(posted).toBeGreaterThan(SEEDS.length);
  // Summed over the seeds that ran: some work was accepted, some was still queued at the end, and
  // some of that was in the rejected state, which is what foreign counts.
  expect(accepted).toBeGreaterThan(0);
  expect(left).toBeGreaterThan(0);
  expect(foreign).toBeGreaterThan(0);
}, 180000);
