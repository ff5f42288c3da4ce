// Steps that journeys share, written as a technician would do them.
import { expect } from './expect';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { DEMO_USER } from './harness';

export async function signIn(page: Page, host: string, user = DEMO_USER) {
  await page.getByText('Selecciona un servidor').waitFor();
  await page.getByTestId('hosts.add').click();
  await fillLogin(page, host, user);
  await expectTabs(page);
}

export async function expectTabs(page: Page) {
  for (const title of ['Clientes', 'Ubicaciones', 'Perfil']) {
    await page.getByRole('tab', { name: new RegExp(title) }).waitFor({ timeout: 15000 });
  }
  expect(await page.getByRole('tab').count()).toBe(4);
}

export async function fillLogin(page: Page, host: string, user: { username: string; password: string }) {
  await page.getByTestId('login.host').fill(host);
  await page.getByTestId('login.username').fill(user.username);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.submit').click();
}

export async function dialogTitle(page: Page): Promise<string> {
  const title = page.getByTestId('dialog.title');
  await title.waitFor({ timeout: 15000 });
  return (await title.innerText()).trim();
}

export async function pressDialogButton(page: Page, text: string) {
  await page.getByTestId('dialog').getByText(text, { exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

// The platform's life-cycle notice as the browser gives it: the page hides, then shows again.
export async function backgroundAndForeground(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

export async function signOutFromProfile(page: Page) {
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await page.getByTestId('profile.logout').click();
  const title = await dialogTitle(page);
  const dialog = page.getByTestId('dialog');
  const buttons = dialog.getByRole('button');
  // The confirming button is the last one of the sign-out dialog.
  await buttons.nth((await buttons.count()) - 1).click();
  await page.getByText('Selecciona un servidor').waitFor();
  return title;
}

export async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: new RegExp(title) }).click();
}

/** Ids of the order cards the list has drawn, top to bottom. */
export async function shownOrderIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="orders.card."]'))
      .map((el) => /^orders\.card\.(\d+)$/.exec(el.dataset.testid ?? ''))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1])),
  );
}

/**
 * Scrolls the orders list by whole screens until its end is drawn; yields every id drawn on the way,
 * in list order. Cards are placed by their offset in the list's content, since the drawn cells need
 * not be one run (a region left behind is dropped only a moment later).
 */
export async function scrollOrdersToEnd(page: Page): Promise<number[]> {
  const offsets = new Map<number, number>();
  const list = page.getByTestId('orders.list');
  for (let i = 0; i < 40; i++) {
    const step = await list.evaluate((el) => {
      const top = el.getBoundingClientRect().top - el.scrollTop;
      const cards = Array.from(el.querySelectorAll<HTMLElement>('[data-testid^="orders.card."]'))
        .map((card) => ({ m: /^orders\.card\.(\d+)$/.exec(card.dataset.testid ?? ''), card }))
        .filter((x) => x.m !== null)
        .map((x) => [Number(x.m![1]), x.card.getBoundingClientRect().top - top] as [number, number]);
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight;
      return { cards, atEnd };
    });
    for (const [id, offset] of step.cards) offsets.set(id, offset);
    if (step.atEnd) break;
    await page.waitForTimeout(150);
  }
  return [...offsets.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
}

/**
 * A phone without connection still has the app installed; the browser build's counterpart is its
 * own files, which keep loading, while every call to the server fails as it does with no network.
 * Yields the addresses that failed so far and a way back online.
 */
export async function loseConnection(context: BrowserContext, onlyPath?: RegExp) {
  const failed: string[] = [];
  const isAppFile = (path: string) =>
    path === '/' || path === '/index.html' || path === '/favicon.ico' || /^\/(_expo|assets)\//.test(path);
  const handler = (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const cut = onlyPath ? onlyPath.test(path) : !isAppFile(path);
    if (!cut) return route.fallback();
    failed.push(path);
    return route.abort('internetdisconnected');
  };
  // Added last, so it runs before the harness's own route, which then sees only what this lets through.
  await context.route('**/*', handler);
  return { failed, restore: () => context.unroute('**/*', handler) };
}

/** Rough colour family of a CSS colour, for checks that a state is drawn green, amber or grey. */
export function colourFamily(css: string): 'green' | 'amber' | 'red' | 'grey' | 'other' {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!m) return 'other';
  const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (Math.max(r, g, b) - Math.min(r, g, b) < 30) return 'grey';
  if (g > r && g > b) return 'green';
  if (r > g && g > b && g > 100) return 'amber';
  if (r > g && r > b) return 'red';
  return 'other';
}

export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * The maps hand-off of the browser build opens a new tab on a site outside the machine. This catches
 * the addresses those tabs try to reach (and stops them, as the harness does with every outside
 * address, without listing them as strays), and closes the tabs.
 */
export async function watchHandoffs(context: BrowserContext) {
  const urls: string[] = [];
  const isLocal = (url: string) => ['127.0.0.1', 'localhost'].includes(new URL(url).hostname);
  const handler = (route: Route) => {
    const url = route.request().url();
    if (isLocal(url) || !/^https?:/.test(url)) return route.fallback();
    urls.push(url);
    return route.abort('blockedbyclient');
  };
  // Added after the harness's own route, so it sees the request first.
  await context.route('**/*', handler);
  const onPage = (tab: Page) => {
    // Give the tab its first request before closing it.
    setTimeout(() => void tab.close().catch(() => {}), 1000);
  };
  context.on('page', onPage);
  return {
    urls,
    stop: async () => {
      context.off('page', onPage);
      await context.unroute('**/*', handler);
    },
  };
}

/** The destination "{lat},{lon}" a hand-off address carries, read from its query. */
export function handoffDestination(url: string): string | null {
  for (const value of new URL(url).searchParams.values()) {
    if (/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(value)) return value;
  }
  return null;
}

/** Scrolls the orders list down a screen at a time until the order's card is drawn. */
export async function revealOrderCard(page: Page, id: number) {
  const card = page.getByTestId(`orders.card.${id}`);
  const list = page.getByTestId('orders.list');
  await list.waitFor({ timeout: 15000 });
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
    await page.waitForTimeout(120);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * A toast with this text, as drawn. Screen readers get its words from a live region of their own,
 * which holds the same text; `toastSaid` reads that.
 */
export function shownToast(page: Page, text: string) {
  return page.getByTestId('toastText1').filter({ hasText: text });
}

export function toastSaid(page: Page) {
  return page.getByTestId('toast.live');
}

/** The header's back arrow of the screen on top. */
export async function goBackInHeader(page: Page) {
  await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
}
