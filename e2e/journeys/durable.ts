// A browser killed right after the technician's last step keeps that step: the saved server, the
// session, the queued save with its photos and the draft of an open visit are all there when the
// browser starts again on the same profile. Chromium is started and killed here (SIGKILL, no
// shutdown), since a browser that closes normally writes everything it holds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import { DEMO_USER, findChromium, type Journey } from '../harness';
import {
  addPhotos,
  expectSavedWork,
  fillChecklist,
  openOrder,
  ORDER,
  receivedSave,
  signAndRate,
} from '../orderWork';
import { expectTabs, goBackInHeader, loseConnection, shownToast, signIn, signOutFromProfile } from '../steps';

// Order 102 of the seed: another new order of the demo technician, left with a draft.
const DRAFTED = 102;

type Started = { process: ChildProcess; browser: Browser; context: BrowserContext; page: Page };

/** Chromium on `profile`, as a technician's browser: its own process, its own profile folder. */
async function startBrowser(profile: string): Promise<Started> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-quic',
      '--disable-gpu',
      // As Playwright does for the browsers it starts: a root user cannot use Chromium's sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // Its own process group, so the kill takes its helper processes with it.
    { stdio: 'ignore', detached: true },
  );
  const portFile = path.join(profile, 'DevToolsActivePort');
  let port = '';
  await eventually(() => {
    port = fs.existsSync(portFile) ? (fs.readFileSync(portFile, 'utf8').split('\n')[0] ?? '') : '';
    expect(/^\d+$/.test(port)).toBe(true);
  }, 15000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  // Nothing but the local server may be reached.
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort('blockedbyclient');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 420, height: 860 });
  return { process: child, browser, context, page };
}

/** Opens the order from the top of the list, wherever the list was left scrolled. */
async function openFromTop(page: Page, id: number) {
  await page.getByTestId('orders.list').waitFor({ timeout: 15000 });
  await page.getByTestId('orders.list').evaluate((el) => (el.scrollTop = 0));
  await openOrder(page, id);
}

/** Kills the browser at once, as a phone that runs out of battery or a task manager would. */
async function kill(started: Started, profile: string): Promise<void> {
  const exited = new Promise<void>((resolve) => started.process.once('exit', () => resolve()));
  process.kill(-started.process.pid!, 'SIGKILL');
  await exited;
  // Leftovers of the killed process would stop the next start on this profile.
  for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'DevToolsActivePort']) {
    fs.rmSync(path.join(profile, lock), { force: true });
  }
}

// The route a restored session is checked on (the app's `routes.echo()`).
const SESSION_CHECK = '/rest_api/echo';

// Chromium writes its cookie store to disk every 30 s. The server's session rests on its cookie, so
// a browser killed sooner after signing in comes back with the app's session but not the server's:
// the first request is answered 401 and the app asks to sign in again (its own stores lost nothing).
const COOKIE_FLUSH_MS = 31000;

export const journeys: Journey[] = [
  {
    name: 'durable: a browser killed right after each step comes back with the saved server, the session, a queued save with its photos and a draft',
    run: async (env) => {
      const { url, server } = env;
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'brivanta-kill-'));
      let running: Started | null = null;
      const restart = async () => {
        if (running) await kill(running, profile);
        running = await startBrowser(profile);
        // A restored session is checked with the server at once: the status of that answer, or null
        // when there was none (no session restored).
        const checked = running.page
          .waitForResponse((r) => new URL(r.url()).pathname === SESSION_CHECK, { timeout: 15000 })
          .then(
            (r) => r.status(),
            () => null,
          );
        await running.page.goto(url);
        return { ...running, checked };
      };
      try {
        // Killed right after the first sign-in: the server is kept among the saved ones.
        let { page, context } = await restart();
        await signIn(page, url);
        let checked: Promise<number | null>;
        ({ page, context, checked } = await restart());
        const signedIn = page.getByRole('tab', { name: /Perfil/ });
        const hosts = page.getByText('Selecciona un servidor');
        await signedIn.or(hosts).first().waitFor({ timeout: 15000 });
        if (await signedIn.isVisible()) {
          // Restored without the server's cookie (see COOKIE_FLUSH_MS), the session check is answered
          // 401 and the app signs out by itself, perhaps while the tabs are already drawn: signing out
          // by hand then would press a tab that is going away.
          if ((await checked) === 401) await hosts.waitFor({ timeout: 15000 });
          else await signOutFromProfile(page);
        }
        await page.getByTestId('hosts.row.0').click();
        await page.getByTestId('login.password').fill(DEMO_USER.password);
        await page.getByTestId('login.submit').click();
        await expectTabs(page);

        // Both orders seen once online, so their details are kept for the work without connection.
        for (const id of [ORDER, DRAFTED]) {
          await openFromTop(page, id);
          await goBackInHeader(page);
          await page.getByTestId('orders.list').waitFor();
        }
        await page.waitForTimeout(COOKIE_FLUSH_MS);

        await loseConnection(context);
        await openFromTop(page, ORDER);
        await fillChecklist(page);
        await page.getByTestId('detail.field.cal_presion.input').fill('2.5');
        await addPhotos(page);
        await signAndRate(page);
        await page.getByTestId('detail.save').click();
        await shownToast(page, 'Sin conexión: la orden se enviará al reconectar').waitFor();
        await page.getByTestId('orders.list').waitFor();
        // Then a visit on another order, left open: what is typed is kept as a draft.
        await openFromTop(page, DRAFTED);
        await page.getByTestId('detail.visit.start').click();
        await page.getByTestId('detail.field.description.input').fill('Borrador que no se pierde');
        // Killed as soon as the draft has been handed to the store (the form writes it 150 ms after
        // the last change).
        await page.waitForTimeout(400);
        expect(server.state.received.saves.length).toBe(0);

        // Back with connection: the session is restored and the queued work goes out by itself.
        ({ page } = await restart());
        await expectTabs(page);
        expectSavedWork(await receivedSave(env));
        await eventually(() => {
          expect(server.state.received.saves.filter((s) => s.id === ORDER).length).toBe(1);
          expect(server.state.received.attachments.filter((a) => a.orderId === ORDER).length).toBe(2);
        }, 20000);

        await openFromTop(page, DRAFTED);
        await eventually(async () =>
          expect(await page.getByTestId('detail.field.description.input').inputValue()).toBe(
            'Borrador que no se pierde',
          ),
        );
      } finally {
        if (running) await kill(running, profile).catch(() => {});
        fs.rmSync(profile, { recursive: true, force: true });
      }
    },
  },
];
