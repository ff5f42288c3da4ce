// Steps that journeys share, written as a technician would do them.
import { expect } from './expect';
import type { Page } from 'playwright-core';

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
