// Position reporting from the browser and the profile's tracking card, then the sign-out dialog.
import type { Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import type { Env, Journey } from '../harness';
import { colourFamily, dialogTitle, openTab, signIn } from '../steps';

const TECNICO_UID = 2;
const ALL_WEEK = [0, 1, 2, 3, 4, 5, 6];
// The shortest interval the app reports with, so batches come quickly.
const INTERVAL_S = 10;
const AT_START = { latitude: -33.4378, longitude: -70.6504, accuracy: 12 };
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

type Sample = Record<string, unknown>;

function received(env: Env): Sample[][] {
  return env.server.state.received.positions
    .filter((b) => b.uid === TECNICO_UID)
    .map((b) => b.positions as Sample[]);
}

const hasPoint = (batch: Sample[], lat: number, lon: number) =>
  batch.some((s) => s.lat === lat && s.lon === lon);

/** Moves the browser until a batch with the new point reaches the server (the app reports once per interval). */
async function moveUntilReported(env: Env, latitude: number, longitude: number): Promise<Sample[]> {
  let batch: Sample[] | undefined;
  await eventually(async () => {
    await env.context.setGeolocation({ latitude, longitude, accuracy: 8 });
    batch = received(env).find((b) => hasPoint(b, latitude, longitude));
    expect(batch !== undefined).toBe(true);
  }, 20000);
  return batch!;
}

const openWindow = { enabled: true, interval_s: INTERVAL_S, weekdays: ALL_WEEK, start: 0, end: 24 };

/** Weekday numbers from Monday 0, in the local time the app and the server both use. */
const today = () => (new Date().getDay() + 6) % 7;

async function status(page: Page) {
  return {
    label: (await page.getByTestId('profile.tracking.status').innerText()).trim(),
    explanation: (await page.getByTestId('profile.tracking.explanation').innerText()).trim(),
    dot: colourFamily(
      await page.getByTestId('profile.tracking.dot').evaluate((el) => getComputedStyle(el).backgroundColor),
    ),
  };
}

/** The profile loads on every focus: leave the tab and come back to apply the server's new config. */
async function reopenProfile(page: Page) {
  await openTab(page, 'Mantenimientos');
  await openTab(page, 'Perfil');
}

async function expectStatus(page: Page, label: string, explanation: string, dot: string) {
  await eventually(async () => expect(await status(page)).toEqual({ label, explanation, dot }), 15000);
}

export const journeys: Journey[] = [
  {
    name: 'inside the working window the browser position reaches the server in batches and the profile reads "Activo"',
    contextOptions: { geolocation: AT_START, permissions: ['geolocation'] },
    run: async (env) => {
      const { page, url, admin } = env;
      await admin('POST', 'tracking', { username: 'tecnico', config: openWindow });
      await page.goto(url);
      const signedInAt = Date.now();
      await signIn(page, url);

      // The sign-in starts the reporting: the first sample goes out with the position sample's fields.
      await eventually(() => expect(received(env).length).toBeGreaterThan(0), 20000);
      const [first] = received(env);
      expect(first.length).toBe(1);
      const sample = first[0];
      expect(Object.keys(sample)).toEqual(['lat', 'lon', 'accuracy', 'speed', 'at']);
      expect(sample.lat).toBe(AT_START.latitude);
      expect(sample.lon).toBe(AT_START.longitude);
      expect(sample.accuracy).toBe(AT_START.accuracy);
      expect(sample.speed).toBe(null);
      expect(ISO_UTC_MS.test(String(sample.at))).toBe(true);
      const at = Date.parse(String(sample.at));
      expect(at >= signedInAt - 2000 && at <= Date.now()).toBe(true);

      // A move after the interval is reported in a batch of its own: the sent sample left the queue.
      const moved = await moveUntilReported(env, -33.4489, -70.6693);
      expect(hasPoint(moved, AT_START.latitude, AT_START.longitude)).toBe(false);

      await openTab(page, 'Perfil');
      await expectStatus(page, 'Activo', `Enviando tu posición cada ${INTERVAL_S} s en tu horario.`, 'green');
      expect(await page.getByTestId('profile.permission.banner').count()).toBe(0);
    },
  },
  {
    name: 'outside the working window the profile reads "En pausa" with the hours and holds positions back',
    contextOptions: { geolocation: AT_START, permissions: ['geolocation'] },
    run: async (env) => {
      const { page, url, admin } = env;
      const otherDays = ALL_WEEK.filter((d) => d !== today());
      await admin('POST', 'tracking', {
        username: 'tecnico',
        config: { enabled: true, interval_s: INTERVAL_S, weekdays: otherDays, start: 8.5, end: 17 },
      });
      await page.goto(url);
      await signIn(page, url);
      await openTab(page, 'Perfil');
      await expectStatus(page, 'En pausa', 'Fuera de horario (08:30–17:00).', 'amber');

      // The window opens: the profile applies it on its next focus and reporting resumes. The position
      // delivered while the window was closed was neither sent then nor kept for later.
      await admin('POST', 'tracking', { username: 'tecnico', config: openWindow });
      await reopenProfile(page);
      await expectStatus(page, 'Activo', `Enviando tu posición cada ${INTERVAL_S} s en tu horario.`, 'green');
      await moveUntilReported(env, -33.4489, -70.6693);
      for (const batch of received(env))
        expect(hasPoint(batch, AT_START.latitude, AT_START.longitude)).toBe(false);
    },
  },
  {
    name: 'tracking switched off on the server reads "Desactivado"; the sign-out dialog returns to the saved servers',
    contextOptions: { geolocation: AT_START, permissions: ['geolocation'] },
    run: async (env) => {
      const { page, url, admin } = env;
      await admin('POST', 'tracking', { username: 'tecnico', config: openWindow });
      await page.goto(url);
      await signIn(page, url);
      await openTab(page, 'Perfil');
      await expectStatus(page, 'Activo', `Enviando tu posición cada ${INTERVAL_S} s en tu horario.`, 'green');
      await moveUntilReported(env, -33.4489, -70.6693);

      await admin('POST', 'tracking', { username: 'tecnico', config: { enabled: false, interval_s: 0 } });
      await reopenProfile(page);
      await expectStatus(page, 'Desactivado', 'Tu administrador no tiene el rastreo activado.', 'grey');
      expect(await page.getByTestId('profile.permission.banner').count()).toBe(0);
      // Reporting stopped with it: moves over three intervals send nothing.
      const batchesBefore = received(env).length;
      for (let i = 1; i <= 6; i++) {
        await env.context.setGeolocation({ latitude: -33.45 - i / 1000, longitude: -70.66, accuracy: 8 });
        await page.waitForTimeout((INTERVAL_S * 1000) / 2);
      }
      expect(received(env).length).toBe(batchesBefore);

      // "Cancelar" keeps the session; "Cerrar sesión" ends it and shows the saved servers, this one listed.
      await page.getByTestId('profile.logout').click();
      expect(await dialogTitle(page)).toBe('Cerrar sesión');
      expect(await page.getByTestId('dialog.message').innerText()).toBe(
        '¿Seguro que quieres cerrar la sesión en este dispositivo?',
      );
      expect(await page.getByTestId('dialog.button.0').innerText()).toBe('Cancelar');
      await page.getByTestId('dialog.button.0').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('profile.tracking.status').waitFor();

      await page.getByTestId('profile.logout').click();
      await dialogTitle(page);
      const confirm = page.getByTestId('dialog.button.1');
      expect(await confirm.innerText()).toBe('Cerrar sesión');
      await confirm.click();
      await page.getByText('Selecciona un servidor').waitFor();
      expect(await page.getByTestId('hosts.row.0').innerText()).toContain(url.replace(/^http:\/\//, ''));
      expect(await page.getByRole('tab').count()).toBe(0);
    },
  },
];
