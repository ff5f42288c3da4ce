/*
 * Exercises photo upload, delivery and deletion over HTTP against a running test server. The tests
 * sign in, send multipart bodies built from small made-up files, then check both the reply and the
 * server's own state, so a refusal also has to leave nothing behind. File type is judged by
 * leading bytes, which is why the helpers build correct signatures followed by filler. Order and
 * photo numbers such as 104 or 502 come from the seed data.
 */
import { serverForTests, type TestClient } from '../testing/client';

const srv = serverForTests();
// The tests share one server and read entries such as received.attachments[0], so uploads left by
// an earlier test would break them.
beforeEach(() => srv.state.reset());

/**
 * The filler byte depends on n, so photos of different sizes also differ in content: jpeg(300) is
 * 304 bytes, filled with 49, and jpeg(7000) is filled with 223.
 */
const jpeg = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, n % 251)]);
const png = (n: number) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(n, 7)]);
/**
 * latin1 writes one byte per character, so escapes such as \x10 in a string head land as single
 * bytes.
 */
const bytes = (head: string | number[], n = 32) =>
  Buffer.concat([
    typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head),
    Buffer.alloc(n, 1),
  ]);
/** An ISO-BMFF file-type box with its major and compatible brands. */
const ftyp = (major: string, ...compatible: string[]) => {
  // Layout: box length at 0, 'ftyp' at 4, major brand at 8, four bytes left zero at 12, compatible
  // brands from 16. Two compatible brands make a box of 24 bytes, with the brands at 16 and 20;
  // the 32 zero bytes after it are not counted in its length.
  const box = Buffer.alloc(16 + 4 * compatible.length);
  box.writeUInt32BE(box.length, 0);
  box.write(`ftyp${major}`, 4, 'latin1');
  compatible.forEach((b, i) => box.write(b, 16 + 4 * i, 'latin1'));
  return Buffer.concat([box, Buffer.alloc(32, 0)]);
};

function photos(...files: { name?: string; type?: string; data: Buffer; field?: string }[]): FormData {
  const form = new FormData();
  for (const f of files) {
    // A type of undefined or '' both leave the Blob untyped, which the tables below use for parts
    // that declare nothing.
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
    { name: 'b.png', type: 'image/png', data: png(20) },
    { name: 'c.jpg', type: 'image/jpeg', data: jpeg(7000) },
  ];
  const answer = await upload(c, 104, photos(...files));
  expect(answer.status).toBe(200);
  const ids: number[] = answer.json().result;
  expect(ids).toHaveLength(3);
  // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
  // Equality means the ids rise in the order the files were sent.
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);

  for (const [i, id] of ids.entries()) {
    // Plain fetch gives access to the raw bytes but knows nothing of the client's cookies, so the
    // session is passed by hand; the image route requires one.
    const res = await fetch(`${srv.server.url}/web/image/ir.attachment/${id}/datas`, {
      headers: { Cookie: `session_id=${c.cookies.get('session_id')}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(files[i].type);
    expect(Buffer.from(await res.arrayBuffer()).equals(files[i].data)).toBe(true);
  }
  expect(srv.state.getOrder(104)!.item[0].attachment_ids).toEqual(ids);
  // size is the full length of the file, signature included, so the first entry has 304.
  expect(srv.state.received.attachments).toEqual(
    files.map((f, i) => ({ id: ids[i], orderId: 104, name: f.name, type: f.type, size: f.data.length })),
  );
});

describe('the stored type is the one the first bytes show, whatever the part declared', () => {
  // Columns: label, bytes, declared type, type expected in the store. Several rows declare a wrong
  // type or none, so a server that believed the declaration would fail them.
  const accepted: [string, Buffer, string | undefined, string][] = [
    ['JPEG', jpeg(10), 'image/jpeg', 'image/jpeg'],
    ['JPEG declared as PNG', jpeg(10), 'image/png', 'image/jpeg'],
    ['PNG without a declared type', png(10), undefined, 'image/png'],
    ['PNG declared as octet-stream', png(10), 'application/octet-stream', 'image/png'],
    ['GIF87a', bytes('GIF87a'), 'image/gif', 'image/gif'],
    ['GIF89a declared as HTML', bytes('GIF89a'), 'text/html', 'image/gif'],
    ['WebP', bytes('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp', 'image/webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic', 'image/heic'],
    ['HEIF with an HEVC compatible brand', ftyp('mif1', 'mif1', 'heic'), '', 'image/heic'],
  ];
  test.each(accepted)('%s: stored as the type its bytes show', async (_label, data, declared, stored) => {
    const c = await srv.signedIn();
    const answer = await upload(c, 104, photos({ data, type: declared }));
    expect(answer.status).toBe(200);
    const [id] = answer.json().result;
    expect(srv.state.received.attachments[0]).toEqual(expect.objectContaining({ id, type: stored }));
    expect((await c.get(`/web/image/ir.attachment/${id}/datas`)).headers.get('content-type')).toBe(stored);
  });

  // Columns: label, bytes, declared type. The AVIF row shares the 'mif1' brand with the accepted
  // HEIF row above, so that brand alone must not be enough; there it is 'heic' that makes the
  // difference.
  const refused: [string, Buffer, string][] = [
    ['an HTML page', Buffer.from('<!doctype html><script>alert(document.cookie)</script>'), 'text/html'],
    ['an HTML page declared as JPEG', Buffer.from('<html><script>fetch("/")</script></html>'), 'image/jpeg'],
    [
      'an SVG image',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'image/svg+xml',
    ],
    ['a script', Buffer.from('alert(1)'), 'application/javascript'],
    ['a PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['a RIFF file that is not WebP', bytes('RIFF\x10\x00\x00\x00WAVEfmt '), 'image/webp'],
    ['an AVIF (HEIF without an HEVC brand)', ftyp('avif', 'mif1', 'avif'), 'image/heic'],
    ['a JPEG cut to two bytes', Buffer.from([0xff, 0xd8]), 'image/jpeg'],
    ['text that starts like a GIF name', Buffer.from('GIF90a'), 'image/gif'],
  ];
  test.each(refused)('%s is refused with 415 and nothing is stored', async (_label, data, declared) => {
    const c = await srv.signedIn();
    const answer = await upload(c, 104, photos({ data, type: declared }));
    expect(answer.status).toBe(415);
    expect(answer.json().message).toBe('Solo se admiten fotos JPEG, PNG, GIF, WebP o HEIC');
    expect(srv.state.received.attachments).toEqual([]);
    expect(srv.state.getOrder(104)!.item[0].attachment_ids).toEqual([]);
    // The same session must still get an answer after the refusal.
    expect((await c.get('/rest_api/echo')).status).toBe(200);
  });

  test('one bad part refuses the whole upload', async () => {
    const c = await srv.signedIn();
    // The valid JPEG goes first, so storing parts one by one as they are checked would leave it
    // behind and fail the test.
    const answer = await upload(
      c,
      104,
      photos({ data: jpeg(10) }, { data: Buffer.from('<html>'), type: 'image/png' }),
    );
    expect(answer.status).toBe(415);
    expect(srv.state.received.attachments).toEqual([]);
  });
});

test('a photo is served with nosniff and a policy that runs nothing, even opened as a page', async () => {
  const c = await srv.signedIn();
  const [id] = (await upload(c, 104, photos({ data: jpeg(10) }))).json().result;
  const res = await c.get(`/web/image/ir.attachment/${id}/datas`);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  // A missing header becomes '', which fails the first toContain; the not.toContain below would
  // pass on it by itself.
  const policy = res.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("default-src 'none'");
  expect(policy).toContain('sandbox');
  expect(policy).not.toContain('script-src');
});

test('a photo stored before the check with a non-image type is served as plain bytes', async () => {
  const c = await srv.signedIn();
  const [id] = (await upload(c, 104, photos({ data: jpeg(10) }))).json().result;
  // An upload can't produce this type, so the stored record is edited directly to reach the
  // route's fallback.
  srv.state.db.attachments.find((a) => a.id === id)!.type = 'text/html';
  expect((await c.get(`/web/image/ir.attachment/${id}/datas`)).headers.get('content-type')).toBe(
    'application/octet-stream',
  );
});

test('file names keep their accents', async () => {
  const c = await srv.signedIn();
  // FormData sends the name as UTF-8; read as latin1, each accented letter would come back as two
  // characters.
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
  // 503 must remain: the delete takes one id out of the order's list and leaves its neighbour.
  expect(srv.state.getOrder(113)!.item[0].attachment_ids).toEqual([503]);
  expect((await c.get('/web/image/ir.attachment/502/datas')).status).toBe(404);
  expect(srv.state.received.deletes).toEqual([{ id: 502, orderId: 113 }]);
  // A second delete of the same id finds nothing and gets 404, not a repeated success.
  const again = await c.post('/maintenance/del_attachment/502');
  expect(again.status).toBe(404);
  expect(again.json().message).toEqual(expect.any(String));
});

describe('bad uploads are refused with a message and store nothing', () => {
  // Columns: label, order id, body, extra headers, expected status. Bodies are functions, so each
  // is built only when its case runs, including the one a byte over 25 MiB. That one is all zeros
  // and so no image either; expecting 413 instead of 415 means its size is what gets reported. The
  // cut-short case lacks the closing '--b--' line.
  const cases: [string, number | string, () => BodyInit | undefined, Record<string, string>, number][] = [
    ['unknown order', 999, () => photos({ data: jpeg(10) }), {}, 404],
    ['non-numeric order id', 'x1', () => photos({ data: jpeg(10) }), {}, 400],
    ['no attachments part', 104, () => photos({ field: 'otro', data: jpeg(10) }), {}, 400],
    ['empty photo', 104, () => photos({ data: Buffer.alloc(0) }), {}, 400],
    [
      'attachments sent as a plain field',
      104,
      () => {
        // The field name is right, but a string value makes a part without a filename, so it must
        // not pass as a photo.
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
    // A string snapshot of every order, which later changes to the live objects can't alter;
    // comparing it at the end shows that no order was touched.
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

test('a cancelled order takes no photos, as it takes no saves', async () => {
  const c = await srv.signedIn();
  // Order 117 is in the cancelled stage in the seed. The photo itself is valid, so only the
  // order's stage can cause the refusal.
  const answer = await upload(c, 117, photos({ data: jpeg(50) }));
  // Status and message are compared together, so a failure shows the server's text next to the
  // wrong status.
  expect([answer.status, answer.json().error]).toEqual([
    409,
    'La orden está cancelada y no se puede modificar.',
  ]);
  expect(srv.state.getOrder(117)!.item[0].attachment_ids).toEqual([]);
  expect(srv.state.received.attachments).toEqual([]);
});

describe('bounds per order', () => {
  // A second server with small limits. The beforeEach at the top resets only srv, so the tests
  // here keep to different orders: 104 and 102 in the first, 110 in the second.
  const limited = serverForTests({ storeLimits: { photosPerOrder: 3, photoBytesPerOrder: 10_000 } });

  test('past the number of photos an order holds, the whole upload is a 413', async () => {
    const c = await limited.signedIn();
    expect((await upload(c, 104, photos({ data: jpeg(10) }, { data: jpeg(11) }))).status).toBe(200);
    // 2 stored plus 2 new is 4, over the limit of 3. One of them would still fit, but the order
    // must stay at 2, as an upload is taken whole or not at all.
    const over = await upload(c, 104, photos({ data: jpeg(12) }, { data: jpeg(13) }));
    expect([over.status, over.json().error]).toEqual([413, 'La orden ya tiene el máximo de 3 fotos']);
    expect(limited.state.getOrder(104)!.item[0].attachment_ids).toHaveLength(2);
    // Another order has its own room; a deleted photo makes room again.
    expect((await upload(c, 102, photos({ data: jpeg(12) }, { data: jpeg(13) }))).status).toBe(200);
    // After the delete 1 photo is left, and 1 + 2 = 3 is exactly the limit, which is still
    // allowed.
    const [first] = limited.state.getOrder(104)!.item[0].attachment_ids;
    await c.post(`/maintenance/del_attachment/${first}`);
    expect((await upload(c, 104, photos({ data: jpeg(12) }, { data: jpeg(13) }))).status).toBe(200);
  });

  test('past the bytes of photos an order holds, the upload is a 413', async () => {
    const c = await limited.signedIn();
    expect((await upload(c, 110, photos({ data: jpeg(6_000) }))).status).toBe(200);
    // The four signature bytes count too: 6,004 + 4,004 = 10,008, just over 10,000. With only two
    // photos the count limit of 3 isn't reached, so the refusal must come from the byte limit.
    const over = await upload(c, 110, photos({ data: jpeg(4_000) }));
    expect([over.status, over.json().error]).toEqual([413, expect.stringMatching(/superarían el máximo/)]);
    expect(limited.state.getOrder(110)!.item[0].attachment_ids).toHaveLength(1);
  });
});
