// The flush against the reference server on 127.0.0.1: what arrives on the wire (form fields,
// multipart parts, the session cookie) and how real answers are handled.
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import { startServer, type RunningServer } from '../../server/src/app';
import { files as filesAdapter } from '../platform/files';
import { jpegLike, type MemoryFiles } from '../platform/files.fake';
import { flushQueue, queuePhoto, queueUpdate, type PendingUpdate } from './offlineQueue';

// Jest lifts this call above the imports, so the factory has to `require` the fake itself. It runs
// once, and modules importing the files adapter share the same in-memory instance.
jest.mock('../platform/files', () => ({ files: require('../platform/files.fake').createMemoryFiles() }));
// Node has the browser's FormData and Blob, so the browser builder is the one that can go on the wire here.
jest.mock('../api/multipart', () => require('../api/multipart.web'));

/**
 * The import has the real adapter's type; the cast gives access to the fake's own `put` and
 * `contents`.
 */
const files = filesAdapter as MemoryFiles;
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ testControls: true });
});
afterAll(async () => {
  await server.close();
});

/** Signs in and lets every client send the session cookie, as the phone's cookie store does. */
async function signIn(): Promise<void> {
  const answer = await axios.post(`${server.url}/rest_api/login`, 'username=tecnico&password=demo1234', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // Each Set-Cookie value carries attributes after its first semicolon, and only the pair before
  // it is sent back: 'sid=1; Path=/' becomes 'sid=1'. Several cookies are joined into one header.
  const cookie = (answer.headers['set-cookie'] ?? []).map((c: string) => c.split(';')[0]).join('; ');
  // Set on the shared axios defaults, so it outlasts the test that signed in unless it is deleted;
  // the hooks before and after each test do that.
  axios.defaults.headers.common.Cookie = cookie;
}

/**
 * Makes the server answer a matching request with `status`, or cut the connection when `drop` is
 * set. With `times: 1` the next attempt is handled normally.
 */
async function override(rule: {
  method?: string;
  path: string;
  status?: number;
  drop?: boolean;
  times?: number;
}) {
  await axios.post(`${server.url}/__test__/override`, rule);
}

beforeEach(async () => {
  // One server runs for the whole file, so what it received and the rules it was given are cleared
  // before each test.
  await axios.post(`${server.url}/__test__/reset`);
  await axios.delete(`${server.url}/__test__/override`);
  delete axios.defaults.headers.common.Cookie;
  await AsyncStorage.clear();
  files.contents.clear();
  // Has to follow the clear, which would erase it.
  await AsyncStorage.setItem('baseURL', server.url);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  delete axios.defaults.headers.common.Cookie;
  jest.restoreAllMocks();
});

/**
 * Reads the stored queue directly rather than through the module under test; a missing key counts
 * as an empty list.
 */
const storedUpdates = async (): Promise<PendingUpdate[]> =>
  JSON.parse((await AsyncStorage.getItem('pendingUpdates')) ?? '[]');

test('saves arrive form-encoded field for field, photos as one "attachments" part with name, type and content', async () => {
  await signIn();
  // The values hold characters that form encoding must escape: a bare '&' would split a field and
  // a bare '+' would arrive as a space, which would damage the base64 signature.
  const payload = {
    description: 'Cambio de filtro y limpieza, 100% revisado',
    received_name: 'José Núñez',
    received_sign: 'iVBORw0KGgo+/AAA=',
    satisfaction_rating: '5',
    satisfaction_comment: 'Muy bien & rápido',
    start_date: '2026-03-02 13:05:00',
    end_date: '2026-03-02 13:50:00',
  };
  await queueUpdate(101, payload);
  await queueUpdate(102, { description: 'segunda orden' });
  files.put('mem://cache/p.jpg', jpegLike('JPEG-BYTES-ñ'), 'image/jpeg');
  await queuePhoto(101, {
    uri: 'mem://cache/p.jpg',
    fileName: 'tablero electrico 2.jpg',
    mimeType: 'image/jpeg',
  });

  // `updates` and `photos` count what is still waiting afterwards, the `sent` fields what this
  // flush delivered.
  await expect(flushQueue()).resolves.toMatchObject({ updates: 0, photos: 0, sentUpdates: 2, sentPhotos: 1 });

  const { saves, attachments } = server.state.received;
  expect(saves.map((s) => [s.id, s.fields])).toEqual([
    [101, payload],
    [102, { description: 'segunda orden' }],
  ]);
  expect(attachments).toEqual([
    expect.objectContaining({
      orderId: 101,
      name: 'tablero electrico 2.jpg',
      type: 'image/jpeg',
      size: jpegLike('JPEG-BYTES-ñ').length,
    }),
  ]);
  // The text begins after the four bytes `jpegLike` puts in front. 'ñ' takes two bytes in UTF-8,
  // so a body sent through another text encoding would not compare equal.
  expect(server.state.attachments.get(attachments[0].id)?.subarray(4).toString('utf8')).toBe('JPEG-BYTES-ñ');
  expect(await storedUpdates()).toEqual([]);
  expect(await files.list(files.pendingPhotosDir())).toEqual([]);
});

test('without the session cookie the server answers 401 and the work waits for the next sign-in', async () => {
  await queueUpdate(101, { description: 'pendiente' });
  files.put('mem://cache/p.jpg', jpegLike('x'));
  const photo = await queuePhoto(101, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
  await expect(flushQueue()).resolves.toMatchObject({ updates: 1, photos: 1, sentUpdates: 0, sentPhotos: 0 });
  expect(server.state.received.saves).toEqual([]);
  // The photo's file has to outlive the failed attempt, since the later flush sends it.
  await expect(files.exists(photo!.uri)).resolves.toBe(true);

  await signIn();
  await expect(flushQueue()).resolves.toMatchObject({ updates: 0, photos: 0, sentUpdates: 1, sentPhotos: 1 });
  expect(server.state.received.saves.map((s) => s.fields.description)).toEqual(['pendiente']);
});

test('answered rejections: a cancelled or unknown order drops the entry, a server error keeps it', async () => {
  await signIn();
  // Only order 102 gets the 503, and only once, so the second flush below can deliver it.
  await override({
    method: 'POST',
    path: '/maintenance/update_maintenance_request/102',
    status: 503,
    times: 1,
  });
  await queueUpdate(106, { description: 'orden cancelada' }); // 409
  await queueUpdate(99999, { description: 'no existe' }); // 404
  await queueUpdate(102, { description: 'servidor ocupado' }); // 503 once
  files.put('mem://cache/p.jpg', jpegLike('x'));
  const photo = await queuePhoto(99999, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });

  // Orders 106 and 99999 account for the two dropped updates, and the photo of 99999 for the
  // dropped photo. The 503 says nothing final about the order, so 102 is the one update left.
  await expect(flushQueue()).resolves.toMatchObject({
    updates: 1,
    photos: 0,
    droppedUpdates: 2,
    droppedPhotos: 1,
  });
  expect((await storedUpdates()).map((e) => e.id)).toEqual([102]);
  // Dropping a photo's entry deletes its file too, so nothing is left on disk without an entry.
  await expect(files.exists(photo!.uri)).resolves.toBe(false);
  expect(server.state.received.rejectedSaves.map((s) => [s.id, s.status])).toEqual([
    [106, 409],
    [99999, 404],
  ]);

  await expect(flushQueue()).resolves.toMatchObject({ updates: 0, sentUpdates: 1 });
  expect(server.state.received.saves.map((s) => s.id)).toEqual([102]);
});

test('a connection dropped by the server keeps the entry for a later flush', async () => {
  await signIn();
  await override({
    method: 'POST',
    path: '/maintenance/update_maintenance_request/101',
    drop: true,
    times: 1,
  });
  await queueUpdate(101, { description: 'sin respuesta' });
  // No answer arrives at all here, which counts like a server error: the entry stays queued.
  await expect(flushQueue()).resolves.toMatchObject({ updates: 1, sentUpdates: 0 });
  await expect(flushQueue()).resolves.toMatchObject({ updates: 0, sentUpdates: 1 });
  // Two attempts but one recorded save: the dropped request was cut before the server took it in.
  expect(server.state.received.saves.map((s) => s.fields.description)).toEqual(['sin respuesta']);
});
