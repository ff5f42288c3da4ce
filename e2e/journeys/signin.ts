// Saved servers, the login form's failures, and the mandatory update screen.
import { eventually, expect } from '../expect';
import { DEMO_USER, type Journey } from '../harness';
import {
  backgroundAndForeground,
  dialogTitle,
  expectTabs,
  fillLogin,
  pressDialogButton,
  signIn,
  signOutFromProfile,
} from '../steps';

export const journeys: Journey[] = [
  {
    name: 'a server signed in to is saved, listed without its scheme, picked with its user and removed',
    run: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page, url);
      await signOutFromProfile(page);
      const row = page.getByTestId('hosts.row.0');
      await row.waitFor();
      const hostWithoutScheme = url.replace(/^http:\/\//, '');
      expect(await row.innerText()).toContain(hostWithoutScheme);
      // The check above would also pass with the full address, which contains the shortened one,
      // so the scheme's absence needs its own check.
      expect((await row.innerText()).includes('http://')).toBe(false);
      expect(await page.getByTestId('hosts.row.0.user').innerText()).toBe(DEMO_USER.username);

      await row.click();
      // Reading an input's value does not wait for it to reach the expected text, so the read is
      // repeated until the picked user is filled in. The two plain reads after it rely on the form
      // being filled by then.
      await eventually(async () =>
        expect(await page.getByTestId('login.username').inputValue()).toBe(DEMO_USER.username),
      );
      // Unlike the row, the form holds the address with its scheme. The password comes back empty,
      // so picking a server does not sign in by itself.
      expect(await page.getByTestId('login.host').inputValue()).toBe(url);
      expect(await page.getByTestId('login.password').inputValue()).toBe('');
      // Leaving without signing in returns to the list with the row still there, ready to be
      // removed.
      await page.getByTestId('login.back').click();

      await page.getByTestId('hosts.row.0.remove').click();
      expect(await dialogTitle(page)).toBe('Quitar servidor');
      expect(await page.getByTestId('dialog.message').innerText()).toBe(`¿Eliminar ${url} de la lista?`);
      await pressDialogButton(page, 'Quitar');
      await page.getByText('No hay servidores guardados todavía.').waitFor();
    },
  },
  {
    name: "a wrong password shows the server's own message and keeps the form",
    run: async ({ page, url }) => {
      await page.goto(url);
      await page.getByTestId('hosts.add').click();
      // The helper also submits the form: the dialog is expected next with no press in between.
      await fillLogin(page, url, { username: DEMO_USER.username, password: 'incorrecta' });
      expect(await dialogTitle(page)).toBe('Usuario o contraseña incorrectos');
      await pressDialogButton(page, 'Aceptar');
      expect(await page.getByTestId('login.username').inputValue()).toBe(DEMO_USER.username);
      // The form still works: the right password signs in.
      await page.getByTestId('login.password').fill(DEMO_USER.password);
      await page.getByTestId('login.submit').click();
      await expectTabs(page);
    },
  },
  {
    name: 'without connection the login says in Spanish what to check',
    run: async ({ page, url, context }) => {
      await page.goto(url);
      await page.getByTestId('hosts.add').click();
      // The connection is cut only after the page has loaded, because opening it needs the server.
      await context.setOffline(true);
      await fillLogin(page, url, DEMO_USER);
      expect(await dialogTitle(page)).toBe(
        'No hay conexión con el servidor. Revisa tu señal y la dirección del servidor, y vuelve a intentarlo.',
      );
      await context.setOffline(false);
    },
  },
  {
    name: 'signed-in screens that fail to load show a Spanish message, and "Reintentar" loads them',
    run: async ({ page, url }) => {
      await page.goto(url);
      await page.getByTestId('hosts.add').click();
      await fillLogin(page, url, DEMO_USER);
      await expectTabs(page);
      // From here on the part of the app loaded after the first screen fails to arrive, as after a
      // dropped connection, and the page starts again with the session stored.
      const rest = '**/_expo/static/js/**/afterStartParts-*.js';
      // Only scripts whose file name starts with "afterStartParts-" are aborted, so the first part
      // of the app still arrives and can draw the failure message. The block comes after signing
      // in, which needs those scripts, and takes effect through the reload.
      await page.route(rest, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.getByText('No se pudo abrir la aplicación').waitFor({ timeout: 15000 });
      // A count does not wait, so it relies on the title awaited above being on screen together
      // with this text. Exactly one also rules out the message being drawn twice.
      expect(
        await page
          .getByText(
            'Faltó una parte de la aplicación al cargarla. Revisa tu conexión y vuelve a intentarlo.',
          )
          .count(),
      ).toBe(1);
      // The route still aborts the script here, so this retry cannot succeed and the button must
      // be there for another press.
      await page.getByTestId('main.load.retry').click();
      await page.getByTestId('main.load.retry').waitFor({ timeout: 15000 });

      // With the block lifted, the same button has to bring up the tabs without another page
      // reload or a new sign-in.
      await page.unroute(rest);
      await page.getByTestId('main.load.retry').click();
      await expectTabs(page);
    },
  },
  {
    name: 'a manifest minimum above this version replaces every screen until it is lowered',
    run: async ({ page, url, admin }) => {
      // Set before the page is opened, so the first start already meets the raised minimum. This
      // journey blocks at 27 and passes at 26, so the installed version counts as 26.
      await admin('POST', 'manifest', {
        min_version_code: 27,
        message: 'Instala la versión 1.9.8.',
        latest_version_name: '1.9.8',
      });
      await page.goto(url);
      await page.getByText('Actualización requerida').waitFor();
      await page.getByText('Instala la versión 1.9.8.').waitFor();
      await page.getByText('Nueva versión: 1.9.8').waitFor();
      await page.getByText('Versión instalada: 1.9.7').waitFor();
      // The update screen must stand in place of the server list, not on top of it: a list left
      // mounted underneath would still be counted.
      expect(await page.getByText('Selecciona un servidor').count()).toBe(0);

      // A minimum equal to the installed version is enough to pass. The page is not reloaded, so
      // returning to the foreground is what has to make the app notice the lowered value.
      await admin('POST', 'manifest', { min_version_code: 26 });
      await backgroundAndForeground(page);
      await page.getByText('Selecciona un servidor').waitFor();
      expect(await page.getByText('Actualización requerida').count()).toBe(0);
    },
  },
];
