// What the technician reads in the field: where they stand (the connection), in their own formats,
// in sizes and contrasts that read outdoors.
import appConfig from '../../app.json';
import { eventually, expect } from '../expect';
import { DEMO_USER, type Journey } from '../harness';
import { auditScreen, describeFindings, FIELD_RULES } from '../legibility';
import { ORDER, fillChecklist, openOrder, signAndRate } from '../orderWork';
import {
  dialogTitle,
  expectTabs,
  fillLogin,
  goBackInHeader,
  openTab,
  pressDialogButton,
  signIn,
} from '../steps';

const PHONE = { width: 360, height: 800 };
/**
 * Compared with `toContain`, so the strip may hold more than this text.
 */
const STRIP = 'Sin conexión · tu trabajo se guarda en el teléfono';

/**
 * The journeys further down are pushed onto this same array while the module loads, so an importer
 * sees them all, in file order.
 */
export const journeys: Journey[] = [
  {
    name: 'offline, the working screens carry a strip that says the work stays on the phone',
    contextOptions: { viewport: PHONE },
    run: async ({ page, url, context }) => {
      await page.goto(url);
      await signIn(page, url);
      await page.getByTestId('orders.list').waitFor();
      const strip = page.getByTestId('offline.strip');
      // Counts only the strips that are drawn, while `strip` also matches hidden ones still in the
      // page. Offline, at least one must be visible on the current screen; once the connection is
      // back, none may remain at all.
      const shownStrips = () => page.locator('[data-testid="offline.strip"]:visible').count();
      expect(await strip.count()).toBe(0);

      await context.setOffline(true);
      await strip.first().waitFor({ timeout: 5000 });
      expect((await strip.first().innerText()).trim()).toContain(STRIP);
      // Below the header, above the list: it takes the screen's top and covers nothing of the header.
      const stripBox = (await strip.first().boundingBox())!;
      expect(stripBox.height <= 40).toBe(true);
      await openOrder(page, ORDER);
      await eventually(async () => expect(await shownStrips()).toBeGreaterThan(0));
      await goBackInHeader(page);
      await openTab(page, 'Ubicaciones');
      await eventually(async () => expect(await shownStrips()).toBeGreaterThan(0));

      await context.setOffline(false);
      await eventually(async () => expect(await strip.count()).toBe(0));
    },
  },
];

// Walks the app screen by screen and gathers the findings instead of stopping at the first, so one
// run reports them all. The order of steps matters: several audits catch a state that lasts only
// while a delayed answer is pending or before a form is complete.
journeys.push({
  name: 'field legibility at 360 x 800: text sizes, contrast as drawn and 48 x 48 targets on every screen',
  contextOptions: {
    viewport: PHONE,
    hasTouch: true,
    geolocation: { latitude: -33.4378, longitude: -70.6504 },
    permissions: ['geolocation'],
  },
  run: async ({ page, url, admin, context }) => {
    const faults: string[] = [];
    const report = () => {
      if (faults.length) console.log(`  legibility faults:\n    ${faults.join('\n    ')}`);
    };
    // If a step throws halfway, the final report is never reached. Printing on close still shows
    // what was found up to then.
    page.on('close', report);
    // The short wait lets the screen settle before it is measured. `where` labels each finding, so
    // a line in the report can be traced to its screen.
    const audit = async (where: string, skip = '') => {
      await page.waitForTimeout(300);
      faults.push(...describeFindings(where, await auditScreen(page, FIELD_RULES, skip)));
    };
    await page.goto(url);
    await page.getByText('Selecciona un servidor').waitFor();
    await audit('servers');
    await page.getByTestId('hosts.add').click();
    // Submitted blank on purpose, to bring up the messages under the fields.
    await page.getByTestId('login.submit').click();
    // A missing message does not end the journey here: the screen is audited anyway, and the
    // checks on each field below fail instead.
    await page
      .getByTestId('login.username.error')
      .waitFor({ timeout: 5000 })
      .catch(() => {});
    await audit('sign-in, blank');
    // Each empty field says what is missing, and a screen reader finds the message from the field.
    for (const [field, said] of [
      ['username', 'Escribe tu usuario.'],
      ['password', 'Escribe tu contraseña.'],
    ]) {
      const input = page.getByTestId(`login.${field}`);
      expect(await input.getAttribute('aria-invalid')).toBe('true');
      const described = await input.getAttribute('aria-describedby');
      // The attribute's value is used as one whole id, so the field must point to a single
      // element. The quoted attribute form also accepts ids that a `#` selector would need
      // escaped.
      expect((await page.locator(`[id="${described}"]`).innerText()).trim()).toBe(said);
    }
    // The busy button while the server is slow.
    await admin('POST', 'override', { method: 'POST', path: '/rest_api/login', delayMs: 1500, times: 1 });
    await fillLogin(page, url, DEMO_USER);
    await page.getByText('Ingresando...').waitFor();
    await audit('sign-in, busy');
    await expectTabs(page);
    await page.getByTestId('orders.list').waitFor();
    // The list can be there before its rows, so a card is awaited too. An audit of an empty list
    // would say nothing about the cards.
    await page.locator('[data-testid^="orders.card."]').first().waitFor();
    await audit('orders');

    await openOrder(page, ORDER);
    await audit('detail');
    await fillChecklist(page);
    await audit('detail, visit');
    await page.getByTestId('signature.open').click();
    await page.getByTestId('signature.pad').waitFor();
    await audit('signature');
    await page.getByTestId('signature.close').click();
    await page.getByTestId('signature.pad').waitFor({ state: 'hidden' });
    // Saved too early on purpose: the pressure field, signature and rating are still to come, so
    // the app answers with a dialog and then shows its errors. Both states are audited before the
    // form is completed.
    await page.getByTestId('detail.save').click();
    await page.getByTestId('dialog').waitFor();
    await audit('dialog');
    await pressDialogButton(page, 'Aceptar');
    await audit('detail, errors');
    await page.getByTestId('detail.field.cal_presion.input').fill('2.5');
    await signAndRate(page);
    // Holds the save open for 2000 ms. The audit starts about 500 ms after the tap (200 here, 300
    // inside `audit`), while the saving state is still drawn.
    await admin('POST', 'override', {
      method: 'POST',
      path: `/maintenance/update_maintenance_request/${ORDER}`,
      delayMs: 2000,
      times: 1,
    });
    await page.getByTestId('detail.save').click();
    await page.waitForTimeout(200);
    await audit('detail, saving');
    await page.getByTestId('orders.list').waitFor({ timeout: 15000 });
    await page.waitForTimeout(2500);

    await page.getByTestId('orders.header.route').click();
    await page.getByTestId('route.list').waitFor({ timeout: 15000 });
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 15000 });
    await audit('route');
    await goBackInHeader(page);
    await page.getByTestId('orders.header.scan').click();
    await page.getByTestId('scan.manual.open').click();
    await audit('scan');
    await goBackInHeader(page);

    await openTab(page, 'Clientes');
    await page.locator('[data-testid^="partners.row."]').first().waitFor();
    await audit('clients');
    // Both conditions apply to the same element: the id begins like a row's and ends in ".pin",
    // which picks the pin and not the row around it.
    await page.locator('[data-testid^="partners.row."][data-testid$=".pin"]').first().click();
    await page.waitForTimeout(1500);
    await audit('map picker');
    await page.getByTestId('picker.close').click();
    await openTab(page, 'Ubicaciones');
    await page.locator('[data-testid^="locations.row."]').first().waitFor();
    await audit('locations');
    await openTab(page, 'Perfil');
    await page.getByTestId('profile.sync').waitFor();
    await audit('profile');

    // Work kept on the phone: a client's position saved without connection, then the pending screen.
    await context.setOffline(true);
    await openTab(page, 'Clientes');
    await page.locator('[data-testid^="partners.row."][data-testid$=".pin"]').first().click();
    // No tap on the map comes first: with the location permission granted, the marker appears by
    // itself. The journey without permission has to tap before it can confirm.
    await page.getByTestId('picker.marker').waitFor({ timeout: 15000 });
    await page.getByTestId('picker.confirm').click();
    await page.getByTestId('picker.map').waitFor({ state: 'detached' });
    await openTab(page, 'Mantenimientos');
    await page.getByTestId('orders.banner.pending').click();
    await page.getByTestId('pending.screen').waitFor({ timeout: 15000 });
    await audit('pending');
    // Only after the audit: back online, queued work is sent by itself and the pending screen
    // could empty while it is being measured.
    await context.setOffline(false);

    // Removed before the direct call, or the same findings would be printed again when the page
    // closes.
    page.off('close', report);
    report();
    expect(faults).toEqual([]);
  },
});

journeys.push({
  name: 'Spanish formats: decimal comma, day/month/year on the cards, one version, the page without scripts',
  contextOptions: {
    viewport: PHONE,
    geolocation: { latitude: -33.4378, longitude: -70.6504 },
    permissions: ['geolocation'],
  },
  run: async ({ page, url }) => {
    // Fetched outside the browser to get the raw page: with scripts on, the browser never draws
    // what is inside `noscript`.
    const html = await (await fetch(url)).text();
    expect(html).toMatch(/<noscript>\s*Brivanta necesita JavaScript/);
    await page.goto(url);
    await signIn(page, url);
    const date = page.locator('[data-testid^="orders.card."][data-testid$=".date"]').first();
    await date.waitFor();
    // Two digits for day and month, four for the year, at the end of the text: "05/03/2025"
    // passes, "5/3/2025" and "2025-03-05" do not. Words may stand before it, parted by a space.
    expect((await date.innerText()).trim()).toMatch(/(^|\s)\d\d\/\d\d\/\d{4}$/);
    await page.getByTestId('orders.sort.near').click();
    const distance = page.locator('[data-testid^="orders.card."][data-testid$=".distance"]').first();
    await distance.waitFor({ timeout: 15000 });
    // One decimal after a comma: "3,4 km" passes, "3.4 km" and "3,45 km" do not.
    expect((await distance.innerText()).trim()).toMatch(/(^|\s)\d+,\d km$/);
    await openTab(page, 'Perfil');
    const version = (await page.getByTestId('profile.version').innerText()).trim();
    // Read from the app's own config, so a new version number needs no change here.
    expect(version).toBe(`Versión ${appConfig.expo.version} (${appConfig.expo.android.versionCode})`);
  },
});

// The context grants no location permission, and that is what brings up the refusal dialog when
// the picker opens.
journeys.push({
  name: 'map picker without the phone position: looks at the client, says what to do and how to allow it',
  contextOptions: { viewport: PHONE },
  run: async ({ page, url, server }) => {
    await page.goto(url);
    await signIn(page, url);
    await openTab(page, 'Clientes');
    const row = 'partners.row.11';
    await page.getByTestId(row).waitFor({ timeout: 15000 });
    const kept = server.state.db.partners.find((p) => p.id === 11)!;
    // Turned into plain numbers before anything is saved, so a later change to the server's record
    // cannot alter what the result is compared with.
    const [keptLat, keptLon] = [Number(kept.latitude), Number(kept.longitude)];
    // A client without a position would make the check on the map's middle meaningless, so the
    // seed must hold real coordinates.
    expect(keptLat !== 0 && keptLon !== 0).toBe(true);

    await page.getByTestId(`${row}.pin`).click();
    expect(await dialogTitle(page)).toBe('Permiso de ubicación denegado');
    expect(await page.getByTestId('dialog.message').innerText()).toContain('permite la ubicación');
    await pressDialogButton(page, 'Aceptar');
    expect((await page.getByTestId('picker.hint').innerText()).trim()).toBe(
      'Toca el mapa para marcar el punto y luego toca "Confirmar".',
    );
    // Nothing is marked yet, so there is nothing to confirm. The tap on the map below provides the
    // point.
    expect(await page.getByTestId('picker.confirm').getAttribute('aria-disabled')).toBe('true');

    // The map looks at the client's kept position: its middle is that point, not the open sea.
    const map = page.getByTestId('picker.map');
    const box = (await map.boundingBox())!;
    // Mouse clicks take window coordinates, hence the map's own offset is added to half its size.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('picker.marker').waitFor();
    await page.getByTestId('picker.confirm').click();
    expect(await dialogTitle(page)).toBe('Ubicación guardada');
    await pressDialogButton(page, 'Aceptar');
    const got = server.state.received.partnerPositions;
    expect(got.length).toBe(1);
    // The tap lands on a whole screen point, not on the exact coordinate, so a small gap is
    // allowed: 0.005 degrees off passes, 0.02 does not. For latitude the limit is about 1.1 km.
    expect(Math.abs((got[0].partner_latitude as number) - keptLat) < 0.01).toBe(true);
    expect(Math.abs((got[0].partner_longitude as number) - keptLon) < 0.01).toBe(true);
  },
});

// The code is typed by hand, so the journey needs no camera. Pressing "Reintentar" at the end also
// proves that the dialog offers another try.
journeys.push({
  name: 'a typed equipment code the server does not know: "Código no encontrado"',
  contextOptions: { viewport: PHONE },
  run: async ({ page, url }) => {
    await page.goto(url);
    await signIn(page, url);
    await page.getByTestId('orders.header.scan').click();
    await page.getByTestId('scan.manual.open').click();
    await page.getByTestId('scan.manual.input').fill('EQ-NADA-9999');
    await page.getByTestId('scan.manual.submit').click();
    expect(await dialogTitle(page)).toBe('Código no encontrado');
    await pressDialogButton(page, 'Reintentar');
  },
});
