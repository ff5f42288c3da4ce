// Steps that journeys share, written as a technician would do them.
import { expect } from './expect';
import type { Page } from 'playwright-core';

import { DEMO_USER } from './harness';

export async function signIn(page: Page, host: string, user = DEMO_USER) {
  await page.getByText('Selecciona un servidor').waitFor();
  await page.getByTestId('hosts.add').click();
  await page.getByTestId('login.host').fill(host);
  await page.getByTestId('login.username').fill(user.username);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.submit').click();
  await expectTabs(page);
}

export async function expectTabs(page: Page) {
  for (const title of ['Clientes', 'Ubicaciones', 'Perfil']) {
    await page.getByRole('tab', { name: new RegExp(title) }).waitFor({ timeout: 15000 });
  }
  expect(await page.getByRole('tab').count()).toBe(4);
}
