// The outbox against the reference server on 127.0.0.1: what arrives on the wire (form fields,
// multipart parts, the session cookie) and how real answers are handled.
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import { startServer, type RunningServer } from '../../server/src/app';
import { files as filesAdapter } from '../platform/files';
import { jpegLike, type MemoryFiles } from '../test/fakes/files';
import { publishSession, resetSessionForTests, type Identity } from '../session/identity';
import { flushOutbox, listEntries, queuePhoto, queueSave, restartForTests } from './outbox';

jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
// Node has the browser's FormData and Blob, so the browser builder is the one that can go on the wire here.
jest.mock('../api/multipart', () => require('../api/multipart.web'));

const files = filesAdapter as MemoryFiles;
let server: RunningServer;
let me: Identity;

// One server runs for the whole file. beforeEach puts it back to its starting state over HTTP, so
// the tests don't see each other's orders or uploads.
beforeAll(async () => {
  server = await startServer({ testControls: true });
  // The uid has to be that of the account signIn uses, since the first test expects the server to
  // record the save under uid 2.
  me = { server: server.url, uid: 2 };
});
afterAll(async () => {
  await server.close();
});

/** Signs in and lets every client send the session cookie, as the phone's cookie store does. */
async function signIn(): Promise<void> {
  const answer = await axios.post(`${server.url}/rest_api/login`, 'username=tecnico&password=demo1234', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // Keeps the name and value and drops the attributes: "sid=abc; Path=/" becomes "sid=abc", the
  // form a Cookie header takes.
  const cookie = (answer.headers['set-cookie'] ?? []).map((c: string) => c.split(';')[0]).join('; ');
  axios.defaults.headers.common.Cookie = cookie;
}

/**
 * Makes the server answer requests to one path with a given status, or drop the connection, for as
 * many times as stated, so a test can let the next attempt through.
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
  await axios.post(`${server.url}/__test__/reset`);
  await axios.delete(`${server.url}/__test__/override`);
  // Together with publishSession below, this starts each test with the app signed in but no cookie
  // on the wire. A test that needs the server to accept its work calls signIn first.
  delete axios.defaults.headers.common.Cookie;
  await AsyncStorage.clear();
  files.contents.clear();
  restartForTests();
  resetSessionForTests();
  publishSession(me.server, me.uid);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  delete axios.defaults.headers.common.Cookie;
  jest.restoreAllMocks();
});

test('saves arrive form-encoded field for field, photos as one "attachments" part with name, type and content', async () => {
  await signIn();
  // The values hold characters that mean something in a form body, such as %, &, + and =, and
  // letters outside ASCII. An unescaped + would arrive as a space and spoil the signature.
  const payload = {
    description: 'Cambio de filtro y limpieza, 100% revisado',
    received_name: 'José Núñez',
    received_sign: 'iVBORw0KGgo+/AAA=',
    satisfaction_rating: '5',
    satisfaction_comment: 'Muy bien & rápido',
    start_date: '2026-03-02 13:05:00',
    end_date: '2026-03-02 13:50:00',
  };
  await queueSave(me, 101, payload);
  files.put('mem://cache/p.jpg', jpegLike('JPEG-BYTES-ñ'), 'image/jpeg');
  await queuePhoto(me, 101, {
    uri: 'mem://cache/p.jpg',
    fileName: 'tablero electrico 2.jpg',
    mimeType: 'image/jpeg',
  });

  await expect(flushOutbox()).resolves.toMatchObject({ sent: 2, rejected: 0, left: { total: 0 } });
  const [save] = server.state.received.saves;
  expect(save).toMatchObject({ id: 101, uid: 2 });
  // An exact match, so a field that was added, lost or changed on the way fails the test.
  expect(save.fields).toEqual(payload);
  const attachments = server.state.received.attachments;
  expect(attachments).toEqual([
    expect.objectContaining({ orderId: 101, name: 'tablero electrico 2.jpg', type: 'image/jpeg' }),
  ]);
  // The first four bytes are the ones jpegLike puts in front of the text. The ñ shows that the
  // content went through as bytes.
  expect(server.state.attachments.get(attachments[0].id)?.subarray(4).toString('utf8')).toBe('JPEG-BYTES-ñ');
  // Once the upload is accepted, the outbox's copy of the photo must be gone as well.
  expect(await files.list(files.pendingPhotosDir())).toEqual([]);
});

test('without the session cookie the server answers 401 and the work waits for the next sign-in', async () => {
  await queueSave(me, 101, { description: 'pendiente' });
  files.put('mem://cache/p.jpg', jpegLike('x'));
  const photo = await queuePhoto(me, 101, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
  // The session is published, so the flush does run and meets the 401. Both entries stay, and
  // neither counts as rejected.
  await expect(flushOutbox()).resolves.toMatchObject({ sent: 0, left: { total: 2 } });
  expect(server.state.received.saves).toEqual([]);
  // The copy has to outlive the 401, or the photo would have nothing left to upload after the
  // sign-in.
  await expect(files.exists(photo!.photo!.uri)).resolves.toBe(true);

  await signIn();
  // A plain flush is enough here, so the 401 must not have left a pause that holds the entries
  // back.
  await expect(flushOutbox()).resolves.toMatchObject({ sent: 2, left: { total: 0 } });
  expect(server.state.received.saves.map((s) => s.fields.description)).toEqual(['pendiente']);
});

test('answered rejections keep the entry as rejected with the server text; a server error keeps it waiting', async () => {
  await signIn();
  await override({
    method: 'POST',
    path: '/maintenance/update_maintenance_request/102',
    status: 503,
    times: 1,
  });
  await queueSave(me, 106, { description: 'orden cancelada' }); // 409
  await queueSave(me, 99999, { description: 'no existe' }); // 404
  await queueSave(me, 102, { description: 'servidor ocupado' }); // 503 once

  await expect(flushOutbox()).resolves.toMatchObject({ sent: 0, rejected: 2 });
  // Looked up by order number, which works because each of the three saves is for a different
  // order.
  const byOrder = new Map((await listEntries()).map((e) => [e.orderId, e]));
  expect(byOrder.get(106)).toMatchObject({
    state: 'rejected',
    lastFailure: { kind: 'rejected', status: 409 },
  });
  expect(byOrder.get(99999)).toMatchObject({
    state: 'rejected',
    lastFailure: { kind: 'rejected', status: 404 },
  });
  expect(byOrder.get(102)).toMatchObject({
    state: 'waiting',
    lastFailure: { kind: 'unavailable', status: 503 },
  });
  // Each refused save reached the server once.
  expect(server.state.received.rejectedSaves.map((s) => [s.id, s.status])).toEqual([
    [106, 409],
    [99999, 404],
  ]);

  // Manual, because the 503 set a pause that a plain flush would wait for. The count of 1 also
  // shows that the two rejected entries aren't sent again.
  await expect(flushOutbox({ manual: true })).resolves.toMatchObject({ sent: 1 });
  expect(server.state.received.saves.map((s) => s.id)).toEqual([102]);
});

test('a photo whose answer was lost after the server stored it is not stored twice', async () => {
  await signIn();
  files.put('mem://cache/p.jpg', jpegLike('una sola vez'));
  await queuePhoto(me, 101, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
  // Taken before any upload, so the last line can tell one added photo from two.
  const before = server.state.getOrder(101)!.item[0].attachment_ids.length;
  // The server takes the photo; the answer never reaches the phone (it took longer than the wait).
  await override({ method: 'POST', path: '/maintenance/add_attachment/101', drop: true, times: 1 });
  // This upload ends without an answer, which must leave the entry uncertain and not rejected.
  await flushOutbox();
  expect((await listEntries())[0]).toMatchObject({ uncertain: true });
  // As if the first post had been stored before the connection broke.
  const stored = await axios.post(
    `${server.url}/maintenance/add_attachment/101`,
    (() => {
      // Built by hand and posted past the outbox, with the same bytes as the queued file, since it
      // is by the bytes that the next flush has to recognise it.
      const form = new FormData();
      form.append(
        'attachments',
        new Blob([jpegLike('una sola vez') as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        'p.jpg',
      );
      return form;
    })(),
  );
  expect(stored.status).toBe(200);

  await flushOutbox();
  expect(await listEntries()).toEqual([]);
  // One more than before is the photo posted by hand. Two more would mean that the flush had
  // uploaded the queued one again.
  expect(server.state.getOrder(101)!.item[0].attachment_ids.length).toBe(before + 1);
});

test('a connection dropped by the server keeps the entry for a later flush', async () => {
  await signIn();
  await override({
    method: 'POST',
    path: '/maintenance/update_maintenance_request/101',
    drop: true,
    times: 1,
  });
  await queueSave(me, 101, { description: 'sin respuesta' });
  await expect(flushOutbox()).resolves.toMatchObject({ sent: 0, left: { total: 1 } });
  // Not manual, unlike the flush after a 503: a lost connection leaves no pause that would hold
  // the entry back.
  await expect(flushOutbox()).resolves.toMatchObject({ sent: 1, left: { total: 0 } });
  expect(server.state.received.saves.map((s) => s.fields.description)).toEqual(['sin respuesta']);
});
