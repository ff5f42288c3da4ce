// Start-up: what the first screen carries on its own.
import { type Journey } from '../harness';
import { expectTabs, signIn } from '../steps';

/**
 * The last wildcard covers the part of the file name after the dash, so the pattern does not
 * depend on its exact value.
 */
const REST_OF_APP = '**/_expo/static/js/**/afterStartParts-*.js';

export const journeys: Journey[] = [
  {
    name: 'the rest of the app failing to load, the mandatory update check still runs and its screen shows',
    run: async ({ page, url, admin }) => {
      await page.goto(url);
      await signIn(page, url);
      await expectTabs(page);
      // Raised only once the tabs are up, so that signing in is not stopped by the update screen.
      await admin('POST', 'manifest', { min_version_code: 27, message: 'Instala la versión 1.9.8.' });
      // The page starts again with the session stored, and the rest of the app never arrives.
      await page.route(REST_OF_APP, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.getByText('Actualización requerida').waitFor({ timeout: 15000 });
      await page.getByText('Instala la versión 1.9.8.').waitFor();
      await page.getByTestId('update.download').waitFor();
    },
  },
  {
    name: 'a tap on "Agregar servidor" before the form has loaded shows a spinner, then the form',
    run: async ({ page, url }) => {
      let release!: () => void;
      // A promise runs its function at once, so `release` is already assigned when this line ends.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Registered before the page opens, so that the first request for the script is held too.
      // After the release, later requests pass straight through.
      await page.route(REST_OF_APP, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(url);
      await page.getByTestId('hosts.add').click();
      await page.getByTestId('login.loading').waitFor();
      // Released only after the spinner was seen; any earlier and the form could load before the
      // spinner is checked.
      release();
      await page.getByTestId('login.host').waitFor({ timeout: 15000 });
    },
  },
];
