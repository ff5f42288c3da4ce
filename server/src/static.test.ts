import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './app';

let dir: string;
let server: RunningServer;
const logLines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'srv-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  const files: Record<string, string> = {
    'a.css': 'b{}',
    'logo.png': 'png',
    'font.ttf': 'ttf',
    'zxing.wasm': 'wasm',
    'data.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  server = await startServer({ staticDir: dir, log: (l) => logLines.push(l) });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(server.url + path, { headers });

describe('web build', () => {
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/static/js/entry.js', 'application/javascript; charset=utf-8'],
    ['/a.css', 'text/css; charset=utf-8'],
    ['/logo.png', 'image/png'],
    ['/font.ttf', 'font/ttf'],
    ['/zxing.wasm', 'application/wasm'],
    ['/data.json', 'application/json; charset=utf-8'],
  ])('%s as %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  test.each(['/orders/12', '/Maintenance', '/profile/settings.html'])(
    'app route %s falls back to index.html',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    },
  );

  test.each([
    ['missing asset', '/_expo/static/js/missing.js'],
    ['unknown API path', '/maintenance/nada'],
    ['test controls when off', '/__test__/received'],
    ['path escaping the folder', '/..%2F..%2Fetc%2Fpasswd'],
  ])('%s is a 404, not the app page', async (_label, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<title>app</title>');
  });

  test('a known API path with another method is a 405 JSON', async () => {
    const res = await fetch(`${server.url}/rest_api/login`);
    expect(res.status).toBe(405);
    expect((await res.json()).error).toEqual(expect.any(String));
  });
});

describe('browser origins', () => {
  test.each(['http://127.0.0.1:8081', 'http://localhost:19006'])(
    '%s gets its origin echoed with credentials',
    async (origin) => {
      const res = await get('/app/version.json', { Origin: origin });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    },
  );

  test('a foreign origin gets no CORS headers', async () => {
    const res = await get('/app/version.json', { Origin: 'https://ejemplo.com' });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('preflight is answered without a session', async () => {
    const res = await fetch(`${server.url}/maintenance/update_maintenance_request/104`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
  });
});

describe('update manifest', () => {
  test('default manifest requires no update and needs no session', async () => {
    const res = await get('/app/version.json');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      min_version_code: 1,
      latest_version_name: '1.9.7',
      message: '',
      apk_url: '',
    });
  });

  test('download page is Spanish HTML', async () => {
    const res = await get('/app/download');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('lang="es"');
  });
});

test('the request log carries no query and no body', async () => {
  logLines.length = 0;
  await fetch(`${server.url}/rest_api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'username=tecnico&password=demo1234',
  });
  await get('/maintenance/equipment_by_code?code=SECRETO');
  expect(logLines).toEqual(['POST /rest_api/login 200', 'GET /maintenance/equipment_by_code 401']);
});
