import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './app';
import { localDay } from './dates';
import { TestClient } from './testing/client';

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
  form.append('attachments', new Blob([Buffer.from('foto-persistida')], { type: 'image/jpeg' }), 'p.jpg');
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
    expect([image.status, image.text]).toEqual([200, 'foto-persistida']);
    expect((await again.get('/web/image/ir.attachment/502/datas')).status).toBe(404);
    expect(second.state.received.saves).toHaveLength(1);
    expect(second.state.db.partners.find((x) => x.id === 15)!.latitude).toBe(-33.48);
    // New ids keep counting from where the first run stopped.
    const form2 = new FormData();
    form2.append('attachments', new Blob([Buffer.from('otra')], { type: 'image/jpeg' }), 'q.jpg');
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
