import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './app';
import { localDay } from './dates';
import { RECEIVED_LIMIT } from './state';
import { TestClient } from './testing/client';

const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'srv-data-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('saves, photos, positions and sessions survive a restart with the same data folder', async () => {
  const first = await startServer({ dataDir: dir });
  const c = new TestClient(first.url);
  await c.login();
  await c.post('/maintenance/update_maintenance_request/104', {
    description: 'Guardado antes del reinicio',
    cal_fugas: 'b',
  });
  const form = new FormData();
  form.append('attachments', new Blob([jpeg('foto-persistida')], { type: 'image/jpeg' }), 'p.jpg');
  const [photoId] = (await c.request('POST', '/maintenance/add_attachment/104', { body: form })).json()
    .result;
  await c.post('/maintenance/del_attachment/502');
  await c.post('/maintenance/update_partner/15', { partner_latitude: -33.48, partner_longitude: -70.6 });
  await first.close();

  const second = await startServer({ dataDir: dir });
  try {
    const again = new TestClient(second.url);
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
    expect(second.state.db.partners.find((x) => x.id === 15)!.latitude).toBe(-33.48);
    // New ids keep counting from where the first run stopped.
    const form2 = new FormData();
    form2.append('attachments', new Blob([jpeg('otra')], { type: 'image/jpeg' }), 'q.jpg');
    expect(
      (await again.request('POST', '/maintenance/add_attachment/104', { body: form2 })).json().result,
    ).toEqual([photoId + 1]);
  } finally {
    await second.close();
  }
});

test('request dates move with the calendar so the demo keeps its today', async () => {
  const day1 = new Date(2026, 2, 4, 9, 0);
  const first = await startServer({ dataDir: dir, now: () => day1 });
  const before = first.state.listOrders().map((o) => [o.id, o.request_date]);
  await first.close();

  const day3 = new Date(2026, 2, 6, 9, 0);
  const second = await startServer({ dataDir: dir, now: () => day3 });
  try {
    const after = new Map(second.state.listOrders().map((o) => [o.id, o.request_date]));
    expect(before.length).toBeGreaterThan(0);
    for (const [id, date] of before) {
      const shifted = new Date(`${date}T12:00:00`);
      shifted.setDate(shifted.getDate() + 2);
      expect(after.get(id as number)).toBe(localDay(shifted));
    }
  } finally {
    await second.close();
  }
});

test('an unreadable snapshot falls back to the seed', async () => {
  writeFileSync(join(dir, 'state.json'), '{ roto');
  const server = await startServer({ dataDir: dir });
  try {
    expect(server.state.order(104)?.stageId).toBe(1);
  } finally {
    await server.close();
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
    expect(second.state.getOrder(104)!.item[0].description).toBe(false);
  } finally {
    await second.close();
  }
});

const readSnapshot = () => JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8'));

test('a position batch with a deeply nested extra field cannot stop the snapshot', async () => {
  const server = await startServer({ dataDir: dir, log: () => undefined });
  try {
    const c = new TestClient(server.url);
    await c.login();
    // Deep enough that writing it back as JSON overflows the stack; the parser takes it.
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    const sample = `{"lat":-33.4,"lon":-70.6,"at":"2026-03-04T10:00:00.000Z","extra":${deep},"accuracy":5}`;
    const answer = await c.post('/maintenance/position', { positions: `[${sample}]` });
    expect([answer.status, answer.json().accepted]).toEqual([200, 1]);
    expect(server.state.received.positions.at(-1)!.positions).toEqual([
      { lat: -33.4, lon: -70.6, accuracy: 5, at: '2026-03-04T10:00:00.000Z' },
    ]);
    // Sign-in still works, and a later save reaches the disk.
    const other = new TestClient(server.url);
    expect((await other.login('tecnico2')).status).toBe(200);
    expect(
      (await other.post('/maintenance/update_maintenance_request/103', { description: 'tras el lote' }))
        .status,
    ).toBe(200);
    await server.state.flushSnapshot();
    expect(server.state.snapshotFailures).toBe(0);
    const saved = readSnapshot();
    expect(saved.db.orders.find((o: { id: number }) => o.id === 103).description).toBe('tras el lote');
    expect(JSON.stringify(saved.received.positions)).not.toContain('extra');
  } finally {
    await server.close();
  }
});

test('a failing snapshot write is logged, the request still succeeds, and a later write lands', async () => {
  const lines: string[] = [];
  const server = await startServer({ dataDir: dir, log: (l) => lines.push(l) });
  try {
    const c = new TestClient(server.url);
    await c.login();
    await server.state.flushSnapshot();
    // A folder where the temporary file goes makes the next write fail.
    mkdirSync(join(dir, 'state.json.tmp'));
    const first = await c.post('/maintenance/update_maintenance_request/104', { description: 'primera' });
    expect(first.status).toBe(200);
    await server.state.flushSnapshot();
    expect(server.state.snapshotFailures).toBe(1);
    expect(lines.some((l) => l.startsWith('No se pudo guardar el estado'))).toBe(true);
    expect(lines.join('\n')).not.toContain(c.cookies.get('session_id'));

    rmSync(join(dir, 'state.json.tmp'), { recursive: true });
    const second = await c.post('/maintenance/update_maintenance_request/102', { description: 'segunda' });
    expect(second.status).toBe(200);
    await server.state.flushSnapshot();
    const saved = readSnapshot();
    const description = (id: number) => saved.db.orders.find((o: { id: number }) => o.id === id).description;
    expect([description(104), description(102)]).toEqual(['primera', 'segunda']);
  } finally {
    await server.close();
  }
});

test('changes close together are written together, after the answers', async () => {
  const server = await startServer({ dataDir: dir });
  try {
    await server.state.flushSnapshot();
    const before = server.state.snapshotWrites;
    const c = new TestClient(server.url);
    await c.login();
    await Promise.all(
      [101, 102, 104, 110, 111].map((id) =>
        c.post(`/maintenance/update_maintenance_request/${id}`, { description: `guardada ${id}` }),
      ),
    );
    for (let i = 0; i < 50; i++) server.state.commit();
    await server.state.flushSnapshot();
    // The sign-in, five saves and fifty commits: far fewer writes than changes.
    expect(server.state.snapshotWrites - before).toBeLessThanOrEqual(3);
    const saved = readSnapshot();
    expect(
      saved.db.orders.filter((o: { description: string }) => /^guardada/.test(o.description)),
    ).toHaveLength(5);
  } finally {
    await server.close();
  }
});

test('the data folder and the snapshot are private to the server user', async () => {
  chmodSync(dir, 0o755);
  writeFileSync(join(dir, 'state.json'), '{ roto');
  chmodSync(join(dir, 'state.json'), 0o644);
  const server = await startServer({ dataDir: dir });
  try {
    const c = new TestClient(server.url);
    await c.login();
    const form = new FormData();
    form.append('attachments', new Blob([jpeg('x')], { type: 'image/jpeg' }), 'p.jpg');
    await c.request('POST', '/maintenance/add_attachment/104', { body: form });
    await server.state.flushSnapshot();
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dir)).toBe(0o700);
    expect(mode(join(dir, 'state.json'))).toBe(0o600);
    expect(mode(join(dir, 'attachments'))).toBe(0o700);
    const photo = readdirSync(join(dir, 'attachments'))[0];
    expect(mode(join(dir, 'attachments', photo))).toBe(0o600);
  } finally {
    await server.close();
  }
});

test('the received log keeps its newest entries and cuts bulky rejected saves', async () => {
  const server = await startServer({ dataDir: dir });
  try {
    const c = new TestClient(server.url);
    await c.login();
    const bulky = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 3; i++) {
      const answer = await c.post('/maintenance/update_maintenance_request/117', { description: bulky });
      expect(answer.status).toBe(409);
    }
    const rejected = server.state.received.rejectedSaves;
    expect(rejected).toHaveLength(3);
    expect(rejected[0].fields.description.length).toBeLessThanOrEqual(257);
    for (let i = 0; i < RECEIVED_LIMIT + 5; i++) server.state.logReceived('deletes', { id: i, orderId: 1 });
    expect(server.state.received.deletes).toHaveLength(RECEIVED_LIMIT);
    expect(server.state.received.deletes[0].id).toBe(5);
    server.state.commit();
    await server.state.flushSnapshot();
    expect(statSync(join(dir, 'state.json')).size).toBeLessThan(2 * 1024 * 1024);
  } finally {
    await server.close();
  }
});
