// Starting the app, signing in, restoring the session and losing it to the server.
import { eventually, expect } from '../expect';
import type { Journey } from '../harness';
import { expectTabs, signIn, signOutFromProfile } from '../steps';

export const journeys: Journey[] = [
  {
    name: 'starts on the saved servers screen',
    run: async ({ page, url }) => {
      await page.goto(url);
      await page.getByText('Selecciona un servidor').waitFor();
      await page.getByText('No hay servidores guardados todavía.').waitFor();
    },
  },
  {
    name: 'sign-in reaches the four tabs and a reload restores the session',
    run: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page, url);
      // The reload drops everything the page held in memory, so tabs that appear without the login
      // form being filled again must come from stored session data.
      await page.reload();
      await expectTabs(page);
    },
  },
  {
    name: 'a session the server no longer knows signs out at the next start',
    run: async ({ page, url, admin }) => {
      await page.goto(url);
      await signIn(page, url);
      // The sessions end on the server while the page stays open and signed in. The reload that
      // follows makes the app start against a server that no longer knows it.
      await admin('POST', 'expire-sessions');
      await page.reload();
      await page.getByText('Selecciona un servidor').waitFor();
      await eventually(async () => expect(await page.getByRole('tab').count()).toBe(0));
    },
  },
  {
    name: 'signing out ends the session on the server too',
    run: async ({ page, url, server }) => {
      await page.goto(url);
      await signIn(page, url);
      // Counted after signing in, so this page's own session is included. Comparing with one fewer
      // below, rather than with zero, leaves room for other sessions on the server.
      const sessions = server.state.sessions.list().length;
      expect(sessions).toBeGreaterThan(0);
      await signOutFromProfile(page);
      await eventually(async () => expect(server.state.sessions.list().length).toBe(sessions - 1));
    },
  },
];
