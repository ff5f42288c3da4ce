import { serverForTests, type TestClient } from '../testing/client';

const srv = serverForTests();
beforeEach(() => srv.state.reset());

const jpeg = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, n % 251)]);

function photos(...files: { name?: string; type?: string; data: Buffer; field?: string }[]): FormData {
  const form = new FormData();
  for (const f of files) {
    const blob = new Blob([new Uint8Array(f.data)], f.type ? { type: f.type } : {});
    form.append(f.field ?? 'attachments', blob, f.name ?? 'foto.jpg');
  }
  return form;
}

const upload = (c: TestClient, orderId: number | string, body: BodyInit) =>
  c.request('POST', `/maintenance/add_attachment/${orderId}`, { body });

test('photos are stored, answered as ids in the order sent, and served back with their type', async () => {
  const c = await srv.signedIn();
  const files = [
    { name: 'a.jpg', type: 'image/jpeg', data: jpeg(300) },
    { name: 'b.png', type: 'image/png', data: jpeg(20) },
    { name: 'c.jpg', type: 'image/jpeg', data: jpeg(7000) },
  ];
  const answer = await upload(c, 104, photos(...files));
  expect(answer.status).toBe(200);
  const ids: number[] = answer.json().result;
  expect(ids).toHaveLength(3);
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);

  for (const [i, id] of ids.entries()) {
    const res = await fetch(`${srv.server.url}/web/image/ir.attachment/${id}/datas`, {
      headers: { Cookie: `session_id=${c.cookies.get('session_id')}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(files[i].type);
    expect(Buffer.from(await res.arrayBuffer()).equals(files[i].data)).toBe(true);
  }
  expect(srv.state.getOrder(104)!.item[0].attachment_ids).toEqual(ids);
  expect(srv.state.received.attachments).toEqual(
    files.map((f, i) => ({ id: ids[i], orderId: 104, name: f.name, type: f.type, size: f.data.length })),
  );
});

test('a part without a type takes it from the file name', async () => {
  const c = await srv.signedIn();
  const ids = (await upload(c, 104, photos({ name: 'sin_tipo.png', data: jpeg(10) }))).json().result;
  expect(srv.state.received.attachments[0]).toEqual(
    expect.objectContaining({ id: ids[0], type: 'image/png' }),
  );
});

test('file names keep their accents', async () => {
  const c = await srv.signedIn();
  await upload(c, 104, photos({ name: 'tablero eléctrico ñandú.jpg', type: 'image/jpeg', data: jpeg(10) }));
  expect(srv.state.received.attachments[0].name).toBe('tablero eléctrico ñandú.jpg');
});

test('seed photos are real images', async () => {
  const c = await srv.signedIn();
  const res = await c.get('/web/image/ir.attachment/502/datas');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
});

test('deleting a photo removes it from its order and from the image route', async () => {
  const c = await srv.signedIn();
  expect((await c.post('/maintenance/del_attachment/502')).status).toBe(200);
  expect(srv.state.getOrder(113)!.item[0].attachment_ids).toEqual([503]);
  expect((await c.get('/web/image/ir.attachment/502/datas')).status).toBe(404);
  expect(srv.state.received.deletes).toEqual([{ id: 502, orderId: 113 }]);
  const again = await c.post('/maintenance/del_attachment/502');
  expect(again.status).toBe(404);
  expect(again.json().message).toEqual(expect.any(String));
});

describe('bad uploads are refused with a message and store nothing', () => {
  const cases: [string, number | string, () => BodyInit | undefined, Record<string, string>, number][] = [
    ['unknown order', 999, () => photos({ data: jpeg(10) }), {}, 404],
    ['non-numeric order id', 'x1', () => photos({ data: jpeg(10) }), {}, 400],
    ['no attachments part', 104, () => photos({ field: 'otro', data: jpeg(10) }), {}, 400],
    ['empty photo', 104, () => photos({ data: Buffer.alloc(0) }), {}, 400],
    [
      'attachments sent as a plain field',
      104,
      () => {
        const f = new FormData();
        f.append('attachments', 'no soy un archivo');
        return f;
      },
      {},
      400,
    ],
    [
      'not multipart',
      104,
      () => 'attachments=x',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
    ],
    [
      'multipart cut short',
      104,
      () => '--b\r\nContent-Disposition: form-data; name="attachments"; filename="a.jpg"\r\n\r\nabc',
      { 'Content-Type': 'multipart/form-data; boundary=b' },
      400,
    ],
    [
      'one good photo and one too large',
      104,
      () => photos({ data: jpeg(10) }, { data: Buffer.alloc(25 * 1024 * 1024 + 1) }),
      {},
      413,
    ],
  ];

  test.each(cases)('%s', async (_label, orderId, body, headers, status) => {
    const c = await srv.signedIn();
    const before = JSON.stringify(srv.state.db.orders);
    const answer = await c.request('POST', `/maintenance/add_attachment/${orderId}`, {
      body: body(),
      headers,
    });
    expect(answer.status).toBe(status);
    expect(answer.json().message).toEqual(expect.any(String));
    expect(srv.state.received.attachments).toEqual([]);
    expect(JSON.stringify(srv.state.db.orders)).toBe(before);
  });
});
