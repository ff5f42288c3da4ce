/*
 * Starts the real server over HTTP on a throwaway web build and checks what a browser would see:
 * content types, the fallback to the app page, CORS, accepted host names, security headers and log
 * lines. One server, made before the tests and closed after them, answers all groups but the last,
 * which starts its own because it needs a different index.html and a tile address. The tests send
 * no session cookie, so each answer is the one a signed-out client gets. The captured log lines
 * are the only state that builds up between tests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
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
  // The contents are plain text, not real images, fonts or modules, so the types expected below
  // can only follow from the file names.
  const files: Record<string, string> = {
    'a.css': 'b{}',
    'logo.png': 'png',
    'font.ttf': 'ttf',
    'zxing.wasm': 'wasm',
    'data.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  server = await startServer({
    staticDir: dir,
    // Pushes into the one shared array, so lines from every request to this server gather there
    // until a test empties it.
    log: (l) => logLines.push(l),
    webOrigins: ['http://localhost:19006', 'https://app.ejemplo.cl'],
    serverNames: ['demo.ejemplo.cl'],
  });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so no request can find the build half
  // deleted.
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

  // The last path ends in .html and has no file in the build, so an extension alone does not make
  // a path a missing asset.
  test.each(['/orders/12', '/Maintenance', '/profile/settings.html'])(
    'app route %s falls back to index.html',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    },
  );

  // The slashes of the last path are percent-encoded because fetch resolves plain ".." segments
  // before sending; encoded, they reach the server as written.
  test.each([
    ['missing asset', '/_expo/static/js/missing.js'],
    ['unknown API path', '/maintenance/nada'],
    ['test controls when off', '/__test__/received'],
    ['path escaping the folder', '/..%2F..%2Fetc%2Fpasswd'],
  ])('%s is a 404, not the app page', async (_label, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    // The status alone would not show that the fallback page was left out of the body.
    expect(await res.text()).not.toContain('<title>app</title>');
  });

  test('a known API path with another method is a 405 JSON', async () => {
    // fetch sends a GET when no method is given, while this route takes the POST used further
    // down.
    const res = await fetch(`${server.url}/rest_api/login`);
    expect(res.status).toBe(405);
    expect((await res.json()).error).toEqual(expect.any(String));
  });
});

describe('browser origins', () => {
  // A function, because the port is known only once beforeAll has run, whereas the test.each
  // tables are built earlier, while the tests are being collected. The rows hold functions for the
  // same reason.
  const own = () => [`http://127.0.0.1:${server.port}`, `http://localhost:${server.port}`];
  test.each([
    ['the served build under 127.0.0.1', () => own()[0]],
    ['the served build under localhost', () => own()[1]],
    ['a configured origin', () => 'http://localhost:19006'],
    ['a configured HTTPS origin', () => 'https://app.ejemplo.cl'],
  ])('%s gets its origin echoed with credentials', async (_label, origin) => {
    const res = await get('/app/version.json', { Origin: origin() });
    // A browser refuses a wildcard origin on a request with credentials, so the header must repeat
    // the exact origin sent.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin());
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
  });

  // Each row differs from an accepted origin in scheme, host or port; "null" is the literal text a
  // browser sends for an opaque origin.
  test.each([
    ['a foreign site', 'https://ejemplo.com'],
    ['a loopback origin on another port', 'http://127.0.0.1:8081'],
    ['localhost on another port', 'http://localhost:19007'],
    ['the configured origin over the other scheme', 'http://app.ejemplo.cl'],
    ['an opaque origin', 'null'],
  ])('%s gets no CORS headers, and its posts are refused', async (_label, origin) => {
    const res = await get('/app/version.json', { Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The same user name and password get a 200 from the served build's origin in the next test,
    // so the 403 here comes from the origin and not from the sign-in.
    const post = await fetch(`${server.url}/rest_api/login`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=tecnico&password=demo1234',
    });
    expect(post.status).toBe(403);
    expect(post.headers.getSetCookie()).toEqual([]);
  });

  test('a post from the served build itself is taken', async () => {
    const post = await fetch(`${server.url}/rest_api/login`, {
      method: 'POST',
      headers: { Origin: own()[0], 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=tecnico&password=demo1234',
    });
    expect(post.status).toBe(200);
  });

  test('preflight is answered without a session', async () => {
    const res = await fetch(`${server.url}/maintenance/update_maintenance_request/104`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The request asks for "content-type" in lower case and toBe is case-sensitive, so this
    // expects the server's own spelling, not an echo of the request.
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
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

  test('download page is Spanish HTML that runs no script and cannot be framed', async () => {
    const res = await get('/app/download');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('lang="es"');
    const policy = res.headers.get('content-security-policy') ?? '';
    // default-src is the fallback for scripts, but frame-ancestors never falls back to it, so
    // framing needs its own check.
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

test('the request log carries no query and no body', async () => {
  // Emptied in place: the server's log callback holds this same array, and earlier tests have left
  // their lines in it.
  logLines.length = 0;
  await fetch(`${server.url}/rest_api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'username=tecnico&password=demo1234',
  });
  // Node's fetch keeps no cookies, so the sign-in above does not carry over and this answers 401.
  await get('/maintenance/equipment_by_code?code=SECRETO');
  // Comparing whole lines proves that neither the code in the query nor the password in the body
  // got in.
  expect(logLines).toEqual(['POST /rest_api/login 200', 'GET /maintenance/equipment_by_code 401']);
});

describe('host names', () => {
  /** fetch() sets Host from the address, so these go through node:http with a Host of their own. */
  const withHost = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/app/version.json`, { headers: { Host: host } }, (res) => {
        // Drains the body, which would otherwise hold the connection open; only the status matters
        // here.
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end();
    });

  // The connection always goes to server.url and only the header varies. Ports 8069 and 443 are
  // both accepted and one row has none, so the port in Host does not decide the answer.
  test.each([
    ['an IPv4 address', () => `127.0.0.1:${server.port}`],
    ['a LAN address', () => '192.168.1.20:8069'],
    ['localhost', () => `localhost:${server.port}`],
    ['an IPv6 address', () => `[::1]:${server.port}`],
    ['a configured name', () => 'demo.ejemplo.cl'],
    ['a configured name in capitals', () => 'DEMO.ejemplo.cl:443'],
  ])('%s is served', async (_label, host) => {
    expect(await withHost(host())).toBe(200);
  });

  test.each([
    ['a name that rebinds to this machine', 'ataque.ejemplo.com'],
    ['a subdomain of a configured name', 'x.demo.ejemplo.cl'],
    ['user information before the address', 'ataque.com@127.0.0.1'],
    ['a path in the host', '127.0.0.1/evil'],
  ])('%s is refused with 421', async (_label, host) => {
    expect(await withHost(host)).toBe(421);
  });
});

describe('headers of the served web build', () => {
  // Splits the policy into a map from directive to sources: "object-src 'none'" becomes the key
  // object-src with one source, quotes included. Without the header no directive is found, and the
  // comparisons fail.
  const policyOf = async (path: string) => {
    const res = await get(path);
    const policy = res.headers.get('content-security-policy') ?? '';
    return {
      res,
      directives: Object.fromEntries(
        policy.split(';').map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/);
          return [name, sources];
        }),
      ) as Record<string, string[]>,
    };
  };

  test('the app page carries the policy and the security headers', async () => {
    const { res, directives } = await policyOf('/');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    // An exact list: this index.html has no inline script, so no hash is added. 'wasm-unsafe-eval'
    // lets WebAssembly compile without allowing eval.
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
    // The server the technician types: any HTTPS address, plain HTTP only on this machine.
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https:', 'http://127.0.0.1:*', 'http://localhost:*']),
    );
    // On an array toContain compares whole entries, so the loopback sources above do not trip
    // this; a bare http: would open plain HTTP to any host.
    expect(directives['connect-src']).not.toContain('http:');
    expect(directives['connect-src']).not.toContain('*');
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['manifest-src']).toEqual(["'self'"]);
  });

  test('every file of the build and the app routes carry it too', async () => {
    // One nested script, one app route answered with index.html and one image, so the headers are
    // not tied to HTML pages.
    for (const path of ['/_expo/static/js/entry.js', '/orders/12', '/logo.png']) {
      const { res, directives } = await policyOf(path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(directives['frame-ancestors']).toEqual(["'none'"]);
    }
  });

  test('the API answers are not sniffed either', async () => {
    const res = await get('/app/version.json');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('inline scripts and map tiles', () => {
  let other: RunningServer;
  let otherDir: string;
  // Used both in the page and in the expected hash; the two must match byte for byte, so the page
  // adds no space around it.
  const inline = 'window.__start = 1;';
  beforeAll(async () => {
    otherDir = mkdtempSync(join(tmpdir(), 'srv-static-inline-'));
    // Three kinds of script: one that runs inline, a JSON data block that is never executed, and
    // an external one covered by 'self'.
    writeFileSync(
      join(otherDir, 'index.html'),
      `<!doctype html><script>${inline}</script><script type="application/json">{"a":1}</script><script src="/x.js"></script>`,
    );
    other = await startServer({
      staticDir: otherDir,
      mapTileUrl: 'https://tiles.ejemplo.cl/{z}/{x}/{y}.png',
    });
  });
  afterAll(async () => {
    await other.close();
    rmSync(otherDir, { recursive: true, force: true });
  });

  test('an inline script of the page runs by its hash, and only it', async () => {
    const policy = (await fetch(`${other.url}/`)).headers.get('content-security-policy')!;
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src'))!;
    // The exact list shows that neither the data block nor the empty body of the external script
    // got a hash.
    expect(scriptSrc.trim().split(/\s+/)).toEqual(['script-src', "'self'", "'wasm-unsafe-eval'", hash]);
  });

  test('the configured tiles may be shown', async () => {
    const policy = (await fetch(`${other.url}/`)).headers.get('content-security-policy')!;
    // A substring check: it requires the tile server's origin in img-src and leaves open whether a
    // path follows.
    expect(policy.split(';').find((d) => d.trim().startsWith('img-src'))).toContain(
      'https://tiles.ejemplo.cl',
    );
  });
});
