// The browser edition's back: the browser's (or the phone's) back closes the top screen, as the
// app's own back does, instead of leaving the app.
import type { Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import { type Journey } from '../harness';
import { openOrder, ORDER } from '../orderWork';
import { expectTabs, fillLogin, openTab } from '../steps';
import { DEMO_USER } from '../harness';

async function selectedTab(page: Page): Promise<string> {
  return (await page.locator('[role="tab"][aria-selected="true"]').first().innerText()).trim();
}

/** The browser's back; the page stays the app's (same address, nothing reloaded). */
async function browserBack(page: Page) {
  const before = page.url();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  expect(page.url()).toBe(before);
}

export const journeys: Journey[] = [
  {
    name: 'browser back closes the login form, then the screens opened in the signed-in tabs',
    run: async ({ page, url }) => {
      // A page before the app, as a browser tab has one: back past the app's first screen goes there.
      await page.goto('about:blank');
      await page.goto(url);
      await page.getByText('Selecciona un servidor').waitFor();
      await page.getByTestId('hosts.add').click();
      await page.getByTestId('login.host').waitFor();
      await browserBack(page);
      await page.getByText('Selecciona un servidor').waitFor();
      expect(await page.getByTestId('login.host').count()).toBe(0);

      // Closed with the app's own link, the form leaves no entry behind.
      await page.getByTestId('hosts.add').click();
      await page.getByTestId('login.back').click();
      await page.getByText('Selecciona un servidor').waitFor();

      await page.getByTestId('hosts.add').click();
      await fillLogin(page, url, DEMO_USER);
      await expectTabs(page);

      await openOrder(page, ORDER);
      await browserBack(page);
      await page.getByTestId('orders.list').waitFor();
      await page.getByTestId('detail.visit').waitFor({ state: 'detached' });

      await page.getByTestId('orders.header.route').click();
      await page.getByText('Mi ruta del día').first().waitFor();
      await browserBack(page);
      await page.getByTestId('orders.list').waitFor();

      await openTab(page, 'Clientes');
      await eventually(async () => expect(await selectedTab(page)).toMatch(/Clientes/));
      await browserBack(page);
      await eventually(async () => expect(await selectedTab(page)).toMatch(/Mantenimientos/));
      await expectTabs(page);
    },
  },
];
