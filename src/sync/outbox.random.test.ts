// Random schedules of queueing, removal and flushes against a server that fails at random. Every
// schedule comes from a seeded generator, so a failing seed replays exactly (set QUEUE_SEED to run one).
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios, { type AxiosInstance } from 'axios';

import { files as filesAdapter } from '../platform/files';
import type { MemoryFiles } from '../platform/files.fake';
import {
  installFakeServer,
  settle,
  type Answer,
  type FakeServer,
  type PendingCall,
} from './fakeServer.testkit';
import { kv } from './kv';
import {
  dequeuePhoto,
  flushQueue,
  queuePhoto,
  queueUpdate,
  type PendingPhoto,
  type PendingUpdate,
} from './offlineQueue';

jest.mock('../platform/files', () => ({ files: require('../platform/files.fake').createMemoryFiles() }));
jest.mock('../api/multipart', () => require('../api/multipart.web'));

const files = filesAdapter as MemoryFiles;
const SERVERS = ['https://a.example.com', 'https://b.example.com'];
const DIR = 'mem://documents/pending_photos/';
const TRANSIENT = [401, 408, 429, 500, 503];
const PERMANENT = [400, 403, 404, 422];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Post = {
  kind: 'update' | 'photo';
  marker: string;
  baseURL: string;
  at: number;
  flush: number;
  outcome?: Answer;
};

async function runSchedule(seed: number) {
  const random = mulberry32(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const yieldSome = async () => {
    for (let i = int(4); i > 0; i -= 1) await Promise.resolve();
  };

  await AsyncStorage.clear();
  files.contents.clear();
  const server: FakeServer = installFakeServer();
  let tick = 0;
  let current = SERVERS[0];
  await AsyncStorage.setItem('baseURL', current);

  // Every store and file step takes a random number of turns, so the steps of overlapping
  // operations interleave differently in every schedule.
  const realGet = kv.get;
  const realSet = kv.set;
  const updateWrites: { at: number; items: PendingUpdate[] }[] = [];
  const photoWrites: { at: number; items: PendingPhoto[] }[] = [];
  const getSpy = jest.spyOn(kv, 'get').mockImplementation(async (key) => {
    await yieldSome();
    const value = await realGet(key);
    await yieldSome();
    return value;
  });
  const setSpy = jest.spyOn(kv, 'set').mockImplementation(async (key, value) => {
    await yieldSome();
    await realSet(key, value);
    if (key === 'pendingUpdates') updateWrites.push({ at: ++tick, items: JSON.parse(value) });
    if (key === 'pendingPhotos') photoWrites.push({ at: ++tick, items: JSON.parse(value) });
    await yieldSome();
  });
  const realExists = files.exists;
  const existsSpy = jest.spyOn(files, 'exists').mockImplementation(async (uri) => {
    await yieldSome();
    return realExists(uri);
  });

  // Posts, and which flush they belong to: one flush runs at a time, so a post belongs to the
  // latest flush that had not finished when it was made.
  const posts: Post[] = [];
  let flushesDone = 0;
  const markerOfCall = (call: PendingCall): Post => {
    if (call.path.includes('update_maintenance_request')) {
      const marker = new URLSearchParams(String(call.config.data)).get('m') ?? '?';
      return { kind: 'update', marker, baseURL: call.baseURL, at: ++tick, flush: flushesDone };
    }
    const part = (call.config.data as FormData).getAll('attachments')[0] as File;
    return { kind: 'photo', marker: part.name, baseURL: call.baseURL, at: ++tick, flush: flushesDone };
  };
  // When the queue decides to send: the moment it calls the client, before axios' own steps.
  const decisions: { marker: string; at: number }[] = [];
  // eslint-disable-next-line import/no-named-as-default-member -- the instance factory lives on the default export
  const realCreate = axios.create.bind(axios);
  const createSpy = jest.spyOn(axios, 'create').mockImplementation((config) => {
    const instance: AxiosInstance = realCreate(config);
    const realPost = instance.post.bind(instance);
    instance.post = ((url: string, data?: unknown, options?: object) => {
      if (data instanceof FormData)
        decisions.push({ marker: (data.getAll('attachments')[0] as File).name, at: ++tick });
      else decisions.push({ marker: new URLSearchParams(String(data)).get('m') ?? '?', at: ++tick });
      return realPost(url, data, options);
    }) as AxiosInstance['post'];
    return instance;
  });
  const postOf = new Map<PendingCall, Post>();
  server.auto = (call) => {
    const post = markerOfCall(call);
    posts.push(post);
    postOf.set(call, post);
    return null;
  };
  const answerOne = () => {
    if (server.open.length === 0) return;
    const call = pick(server.open);
    const roll = random();
    const outcome: Answer =
      roll < 0.5 ? 200 : roll < 0.7 ? 'drop' : roll < 0.85 ? pick(TRANSIENT) : pick(PERMANENT);
    postOf.get(call)!.outcome = outcome;
    call.answer(outcome);
  };

  const running: Promise<unknown>[] = [];
  const updates = new Map<string, { id: number; baseURL: string }>();
  const photos = new Map<string, { uri: string; baseURL: string }>(); // by name
  const dequeuedAt = new Map<string, number>(); // uri -> tick of the call
  let serial = 0;

  const ops: [number, () => void][] = [
    [
      30,
      () => {
        const id = 1 + int(4);
        const marker = `u${++serial}`;
        running.push(
          queueUpdate(id, { m: marker }).then((list) => {
            const entry = list.find((e) => e.payload.m === marker)!;
            updates.set(marker, { id, baseURL: entry.baseURL! });
          }),
        );
      },
    ],
    [
      20,
      () => {
        const name = `p${++serial}.jpg`;
        const uri = `mem://cache/picked/${name}`;
        files.put(uri, name);
        running.push(
          queuePhoto(1 + int(4), { uri, fileName: name }).then((entry) => {
            if (entry) photos.set(name, { uri: entry.uri, baseURL: entry.baseURL! });
          }),
        );
      },
    ],
    [
      10,
      () => {
        const candidates = [...photos.values()].filter((p) => !dequeuedAt.has(p.uri));
        if (candidates.length === 0) return;
        const { uri } = pick(candidates);
        dequeuedAt.set(uri, ++tick);
        running.push(dequeuePhoto(uri));
      },
    ],
    [
      15,
      () => {
        running.push(
          flushQueue().then((result) => {
            if (result !== null) flushesDone += 1;
          }),
        );
      },
    ],
    [22, answerOne],
    [
      3,
      () => {
        current = current === SERVERS[0] ? SERVERS[1] : SERVERS[0];
        running.push(AsyncStorage.setItem('baseURL', current));
      },
    ],
  ];
  const totalWeight = ops.reduce((sum, [w]) => sum + w, 0);

  for (let step = 0; step < 40; step += 1) {
    let roll = int(totalWeight);
    for (const [weight, op] of ops) {
      if (roll < weight) {
        op();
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
    if (server.open.length === 0) {
      const done = await Promise.race([Promise.all(running).then(() => true), settle().then(() => false)]);
      if (done) break;
    }
    answerOne();
  }
  await Promise.all(running);

  const finalUpdates: PendingUpdate[] = JSON.parse((await AsyncStorage.getItem('pendingUpdates')) ?? '[]');
  const finalPhotos: PendingPhoto[] = JSON.parse((await AsyncStorage.getItem('pendingPhotos')) ?? '[]');
  getSpy.mockRestore();
  setSpy.mockRestore();
  existsSpy.mockRestore();
  createSpy.mockRestore();
  server.uninstall();
  return {
    updates,
    photos,
    dequeuedAt,
    posts,
    decisions,
    updateWrites,
    photoWrites,
    finalUpdates,
    finalPhotos,
    copies: await files.list(DIR),
  };
}

function check(run: Awaited<ReturnType<typeof runSchedule>>): string[] {
  const problems: string[] = [];
  const {
    updates,
    photos,
    dequeuedAt,
    posts,
    decisions,
    updateWrites,
    photoWrites,
    finalUpdates,
    finalPhotos,
    copies,
  } = run;
  const accepted = (kind: Post['kind'], marker: string) =>
    posts.filter(
      (p) => p.kind === kind && p.marker === marker && typeof p.outcome === 'number' && p.outcome < 300,
    );
  const rejected = (kind: Post['kind'], marker: string) =>
    posts.some((p) => p.kind === kind && p.marker === marker && PERMANENT.includes(p.outcome as number));

  // No flush posts an entry twice; no entry is accepted twice over all flushes.
  const seen = new Set<string>();
  for (const p of posts) {
    const key = `${p.flush}/${p.kind}/${p.marker}`;
    if (seen.has(key)) problems.push(`${p.kind} ${p.marker} posted twice in flush ${p.flush}`);
    seen.add(key);
  }

  // Saves.
  const finalMarkers = new Set(finalUpdates.map((e) => String(e.payload.m)));
  for (const [marker, { id, baseURL }] of updates) {
    const ok = accepted('update', marker);
    if (ok.length > 1) problems.push(`save ${marker} accepted ${ok.length} times`);
    for (const p of posts.filter((q) => q.kind === 'update' && q.marker === marker)) {
      if (p.baseURL !== baseURL) problems.push(`save ${marker} for ${baseURL} posted to ${p.baseURL}`);
    }
    // The writes in which it is present must be one unbroken run: once gone it never comes back.
    const present = updateWrites.map((w) => w.items.some((e) => e.payload.m === marker));
    const first = present.indexOf(true);
    const gone = present.indexOf(false, first);
    if (first < 0) {
      problems.push(`save ${marker} never stored`);
      continue;
    }
    if (gone >= 0 && present.indexOf(true, gone) >= 0)
      problems.push(`save ${marker} came back after removal`);
    if (finalMarkers.has(marker)) {
      if (gone >= 0) problems.push(`save ${marker} removed yet in the final list`);
      if (ok.length > 0) problems.push(`save ${marker} accepted yet still queued`);
      continue;
    }
    if (gone < 0) {
      problems.push(`save ${marker} missing from the final list without a removal`);
      continue;
    }
    // The write that removed it either put a newer save of the same order and server in its place,
    // or was a flush write-back, which may only remove what was accepted or rejected for good.
    const before = new Set(updateWrites[gone - 1].items.map((e) => String(e.payload.m)));
    const added = updateWrites[gone].items.filter((e) => !before.has(String(e.payload.m)));
    const replaced = added.some((e) => e.id === id && e.baseURL === baseURL);
    if (!replaced && ok.length === 0 && !rejected('update', marker)) problems.push(`save ${marker} lost`);
    if (replaced && decisions.some((d) => d.marker === marker && d.at > updateWrites[gone].at)) {
      problems.push(`save ${marker} sent after it was replaced`);
    }
  }
  const perOrder = new Set<string>();
  for (const e of finalUpdates) {
    const key = `${e.baseURL}/${e.id}`;
    if (perOrder.has(key)) problems.push(`two queued saves for order ${key}`);
    perOrder.add(key);
  }

  // Photos.
  const finalNames = new Set(finalPhotos.map((p) => p.name));
  for (const [name, { uri, baseURL }] of photos) {
    const ok = accepted('photo', name);
    if (ok.length > 1) problems.push(`photo ${name} accepted ${ok.length} times`);
    for (const p of posts.filter((q) => q.kind === 'photo' && q.marker === name)) {
      if (p.baseURL !== baseURL) problems.push(`photo ${name} for ${baseURL} posted to ${p.baseURL}`);
    }
    const removedAt = dequeuedAt.get(uri);
    for (const d of decisions.filter((q) => q.marker === name)) {
      if (removedAt !== undefined && d.at > removedAt) problems.push(`photo ${name} sent after its removal`);
    }
    const present = photoWrites.map((w) => w.items.some((p) => p.name === name));
    const first = present.indexOf(true);
    const gone = present.indexOf(false, first);
    if (first >= 0 && gone >= 0 && present.indexOf(true, gone) >= 0)
      problems.push(`photo ${name} came back after removal`);
    if (finalNames.has(name)) {
      if (removedAt !== undefined) problems.push(`photo ${name} removed by the user yet still queued`);
      if (ok.length > 0) problems.push(`photo ${name} accepted yet still queued`);
      if (!copies.includes(uri)) problems.push(`photo ${name} queued without its copy`);
    } else if (removedAt === undefined && ok.length === 0 && !rejected('photo', name)) {
      problems.push(`photo ${name} lost`);
    }
  }
  const queuedUris = new Set(finalPhotos.map((p) => p.uri));
  for (const uri of copies) if (!queuedUris.has(uri)) problems.push(`copy ${uri} left behind`);
  return problems;
}

const only = process.env.QUEUE_SEED ? [Number(process.env.QUEUE_SEED)] : null;
const SEEDS = only ?? Array.from({ length: 300 }, (_, i) => 1000 + i);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

test(`${SEEDS.length} random schedules end with every entry sent, queued or rejected, none lost or repeated`, async () => {
  const failures: string[] = [];
  let posted = 0;
  let accepted = 0;
  let stillQueued = 0;
  for (const seed of SEEDS) {
    const run = await runSchedule(seed);
    posted += run.posts.length;
    accepted += run.posts.filter((p) => p.outcome === 200).length;
    stillQueued += run.finalUpdates.length + run.finalPhotos.length;
    const problems = check(run);
    if (problems.length > 0) failures.push(`seed ${seed}: ${problems.slice(0, 3).join('; ')}`);
  }
  expect(failures).toEqual([]);
  // The schedules must exercise the queue, not pass vacuously.
  expect(posted).toBeGreaterThan(SEEDS.length);
  expect(accepted).toBeGreaterThan(0);
  expect(stillQueued).toBeGreaterThan(0);
}, 120000);
