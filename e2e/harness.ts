// Browser harness: the real web build, served by the reference server, driven in Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const DEMO_USER = { username: 'tecnico', password: 'demo1234' };

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// The update host is baked into the build, so the build is made for the port the server will use.
// Metro's transform cache does not vary with EXPO_PUBLIC_ values, hence --clear, and a cache folder
// of the export's own (a parallel build for another port must not share it).
export const webExportDir = (port: number) => path.join(ROOT, 'dist', `web-e2e-${port}`);

/**
 * Runs `exportIt` with a fresh temporary folder for its TMPDIR, removed afterwards: Metro keeps its
 * transform cache there, so no other build (another port's, another project's) can share it.
 */
export function withOwnMetroCache<T>(exportIt: (tmpDir: string) => T): T {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brivanta-metro-'));
  try {
    return exportIt(tmp);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export function buildWeb(port: number): string {
  const out = webExportDir(port);
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) return out;
  withOwnMetroCache((tmp) =>
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: tmp,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_UPDATE_HOST: `http://127.0.0.1:${port}`,
      },
    }),
  );
  execFileSync('node', [path.join(ROOT, 'scripts', 'build-pwa.mjs'), out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

export type Env = {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  admin: (method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown) => Promise<unknown>;
};

/**
 * `extraArgs` adds launch-only flags, such as the clip the fake camera plays; `without` leaves out
 * some of the usual ones (without the fake media prompt the camera permission is the context's to give).
 */
export async function launch(
  executablePath: string,
  extraArgs: readonly string[] = [],
  without: readonly string[] = [],
): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...args.filter((a) => !without.includes(a)), ...extraArgs],
  });
}

// Addresses outside the machine that the app tried to reach; the runner reports them.
export const blocked = new Set<string>();

export async function newContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'es-ES',
    // The offline worker would answer the app's files from its copy, out of reach of the routes
    // journeys use to cut the connection; the journeys about the installed app allow it.
    serviceWorkers: 'block',
    ...options,
  });
  // Nothing but the local server may be reached.
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost') return route.continue();
    blocked.add(route.request().url());
    return route.abort('blockedbyclient');
  });
  return context;
}

export function adminClient(serverUrl: string) {
  return async (method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${serverUrl}/__test__/${route}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`admin ${route}: ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  };
}

export type Journey = {
  name: string;
  run: (env: Env) => Promise<void>;
  contextOptions?: Parameters<Browser['newContext']>[0];
};

export async function startEnv(port: number, staticDir: string) {
  const server = await startServer({ port, staticDir, testControls: true });
  return server;
}
