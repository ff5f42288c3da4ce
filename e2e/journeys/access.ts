// A phone-sized walk through every screen with the accessibility tree and a ruler: every control has
// a Spanish name without icon glyphs, states are exposed, and every touch target is at least 48 x 48.
import type { Locator, Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import type { Journey } from '../harness';
import { ORDER, addPhotos, openOrder } from '../orderWork';
import {
  dialogTitle,
  goBackInHeader,
  loseConnection,
  openTab,
  pressDialogButton,
  signIn,
  signOutFromProfile,
} from '../steps';

/**
 * Shared by the browser contexts, the table's heading and the check that a focused control is in
 * view, so all three change together.
 */
const PHONE = { width: 360, height: 800 };
const MIN_TARGET = 48;
// Plaza de Armas, so the route has stops and a map.
const HERE = { latitude: -33.4378, longitude: -70.6504 };

type Measure = { name: string; width: number; height: number };

/**
 * Waits until the control is visible, since a hidden one has no box, and records its size without
 * judging it. Sizes are rounded to whole pixels: 47.6 is kept as 48 and passes later, while 47.4
 * is kept as 47 and fails.
 */
async function measure(locator: Locator, name: string, into: Measure[]) {
  await locator.waitFor({ timeout: 15000 });
  const box = (await locator.boundingBox())!;
  into.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
}

// Icon fonts draw from the Private Use Area; none of it may reach a name a screen reader says.
const GLYPH = /[\uE000-\uF8FF]/u;

/**
 * Notes a fault and lets the walk go on, where `expect` would end it at the first one.
 */
type Check = (ok: boolean, what: string) => void;

/**
 * Reads the accessibility tree of the whole page as it is at that moment, so the screen must
 * already be drawn when this is called. Only the first line with a glyph is reported for each
 * screen.
 */
async function expectNoGlyphNames(page: Page, check: Check, where: string) {
  const tree = await page.locator('body').ariaSnapshot();
  const line = tree.split('\n').find((l) => GLYPH.test(l));
  check(line === undefined, `${where}: an icon glyph in a name: ${line ?? ''}`);
  // Nor an English name a library gave by default.
  for (const word of ['Close modal', 'Marker', 'Zoom in', 'Zoom out', 'Go back', ', back']) {
    // A plain, case-sensitive search through the whole tree, so these words in ordinary text count
    // as well as in a control's name.
    check(!tree.includes(word), `${where}: "${word}" in the tree`);
  }
}

function printTable(measures: Measure[]) {
  const rows = measures.map((m) => `    ${m.name.padEnd(34)} ${m.width} x ${m.height}`);
  console.log(`  touch targets at ${PHONE.width} x ${PHONE.height}:\n${rows.join('\n')}`);
}

export const journeys: Journey[] = [
  {
    name: 'every screen at 360 x 800: Spanish names, exposed states and 48 x 48 targets',
    contextOptions: { viewport: PHONE, geolocation: HERE, permissions: ['geolocation'] },
    // Sizes and faults pile up along the walk and are asserted at its end, so one run lists them
    // together. Waits, clicks and direct `expect` calls still stop it on the spot, because the
    // later steps depend on the screen they lead to.
    run: async ({ page, url }) => {
      const sizes: Measure[] = [];
      const faults: string[] = [];
      const check: Check = (ok, what) => {
        if (!ok) faults.push(what);
      };
      await page.goto(url);
      check((await page.evaluate(() => document.documentElement.lang)) === 'es', 'the page declares Spanish');

      // Sign-in: the password eye and the way back to the servers.
      await page.getByText('Selecciona un servidor').waitFor();
      // Goes into the sign-in form only to measure it; the way back below returns to the server
      // list, where `signIn` takes over.
      await page.getByTestId('hosts.add').click();
      await measure(page.getByTestId('login.back'), 'login: back to servers', sizes);
      const eye = page.getByTestId('login.password.toggle');
      await measure(eye, 'login: password eye', sizes);
      // `count()` does not wait, but the eye was measured just before, so the form is already on
      // screen.
      check(
        (await page.getByRole('button', { name: 'Mostrar contraseña' }).count()) === 1,
        'the eye is named',
      );
      await expectNoGlyphNames(page, check, 'login');
      await page.getByTestId('login.back').click();
      await signIn(page, url);

      // Orders list: the sort chips show which one is active.
      const date = page.getByTestId('orders.sort.date');
      const near = page.getByTestId('orders.sort.near');
      await measure(date, 'orders: sort "Fecha"', sizes);
      await measure(near, 'orders: sort "Cercanía"', sizes);
      await measure(page.getByTestId('orders.header.scan'), 'orders: header QR', sizes);
      await measure(page.getByTestId('orders.header.route'), 'orders: header route', sizes);
      await measure(page.getByRole('tab', { name: /Clientes/ }), 'tabs: one tab', sizes);
      // A missing attribute reads as null and fails here as well as on the next line, so both
      // chips have to state their pressed value explicitly.
      check((await date.getAttribute('aria-pressed')) === 'true', 'the active sort chip is pressed');
      check((await near.getAttribute('aria-pressed')) === 'false', 'the other sort chip is not pressed');
      await page.getByTestId('orders.list').waitFor();
      await expectNoGlyphNames(page, check, 'orders');

      // The order: headings, the visit bar, the checklist's radio groups, photos and the signature.
      await openOrder(page, ORDER);
      // `exact` leaves out longer names that merely contain "Volver", and `last()` takes the
      // latest in the document if several match.
      await measure(
        page.getByRole('button', { name: 'Volver', exact: true }).last(),
        'detail: header back',
        sizes,
      );
      await measure(page.getByTestId('detail.map'), 'detail: "Mapa"', sizes);
      await measure(page.getByTestId('detail.visit.start'), 'detail: "Iniciar visita"', sizes);
      check(
        (await page.getByRole('heading', { name: 'Información' }).count()) === 1,
        '"Información" is a heading',
      );
      await page.getByTestId('detail.visit.start').click();
      // The pause button, the signature button and the checklist boxes measured below belong to
      // the started visit, so the work area has to be there first.
      await page.getByTestId('detail.work').waitFor();
      await measure(page.getByTestId('detail.visit.pause'), 'detail: "Pausar"', sizes);
      await measure(page.getByTestId('signature.open'), 'detail: "Firma"', sizes);
      await measure(page.getByTestId('detail.save'), 'detail: "Guardar"', sizes);
      await measure(page.getByTestId('photos.add'), 'detail: photos camera', sizes);
      await measure(page.getByTestId('detail.field.cal_quemador.g'), 'detail: "Bueno" box', sizes);
      check((await page.getByRole('heading', { name: 'Fotos' }).count()) === 1, '"Fotos" is a heading');
      check((await page.getByRole('heading', { name: 'General' }).count()) === 1, '"General" is a heading');
      check(
        (await page.getByTestId('detail.section').first().getAttribute('role')) === 'heading',
        'checklist sections are headings',
      );
      const group = page.getByRole('radiogroup').first();
      // The count comes first because reading an attribute of a missing element would wait and
      // then throw; this way a missing group is noted as a fault and the walk goes on.
      check(
        (await group.count()) > 0 && ((await group.getAttribute('aria-label')) ?? '') !== '',
        'the checklist line is a named radio group',
      );
      const good = page.getByTestId('detail.field.cal_quemador.g');
      const bad = page.getByTestId('detail.field.cal_quemador.b');
      check((await good.getAttribute('role')) === 'radio', '"Bueno" is a radio');
      await bad.click();
      // Pressing one option has to clear the other: both are read after a single press on "Malo",
      // which shows that the pair acts as one choice.
      check((await bad.getAttribute('aria-checked')) === 'true', '"Malo" is checked once pressed');
      check((await good.getAttribute('aria-checked')) === 'false', '"Bueno" is unchecked then');
      await expectNoGlyphNames(page, check, 'detail');

      // The viewer opens from a photo's tile, so there must be at least one photo before
      // `photos.tile.0` can be pressed.
      await addPhotos(page);
      await page.getByTestId('photos.tile.0').click();
      await measure(page.getByTestId('photos.viewer.delete'), 'viewer: "Borrar"', sizes);
      await measure(page.getByTestId('photos.viewer.close'), 'viewer: close', sizes);
      await page.getByTestId('photos.viewer.close').click();
      // The viewer has to be gone before the walk goes on with the signature button of the screen
      // behind it.
      await page.getByTestId('photos.viewer').waitFor({ state: 'hidden' });

      await page.getByTestId('signature.open').click();
      await measure(page.getByTestId('satisfaction.star.3'), 'signature: one star', sizes);
      await measure(page.getByTestId('signature.close'), 'signature: close', sizes);
      const stars = page.getByRole('radiogroup', { name: /Satisfacción del cliente/ });
      await page.getByTestId('satisfaction.star.3').click();
      // A rating of 3 has to be one checked radio, the third, and not three checked ones, however
      // many stars are drawn as filled.
      check(
        (await stars.getByRole('radio', { checked: true }).count()) === 1,
        'the stars expose the selected value',
      );
      await expectNoGlyphNames(page, check, 'signature');
      await page.getByTestId('signature.close').click();

      // A dialog's backdrop names itself in Spanish.
      await page.getByTestId('detail.save').click();
      // The walk answered one checklist line and signed nothing, so the save is refused; that
      // gives both a dialog to inspect and a failing control to look for afterwards.
      expect(await dialogTitle(page)).toBe('Faltan datos');
      await expectNoGlyphNames(page, check, 'dialog');
      await pressDialogButton(page, 'Aceptar');
      // The first failing control (a field with its message, or the signature button) has the focus, in view.
      let focused = '';
      // The focus moves some time after the dialog closes, so it is polled. The id is kept outside
      // the callback because the checks below need the control that finally got it.
      await eventually(async () => {
        focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
        // With nothing focused, or an element without a test id, `focused` is an empty string,
        // which does not match and leads to another try.
        expect(/^(detail\.field\.|signature\.open$)/.test(focused)).toBe(true);
      }, 3000);
      const box = (await page.getByTestId(focused).boundingBox())!;
      // The whole control has to fit: one from 770 to 818 starts inside the 800 pixel screen but
      // ends below it, and is a fault.
      check(box.y >= 0 && box.y + box.height <= PHONE.height, 'the first failing control is in view');
      // Goes from the focused part to its field: `detail.field.cal_presion.input` and
      // `detail.field.cal_quemador.g` lose their last piece, while `signature.open` stays as it
      // is.
      const owner = focused.replace(/\.(input|[gb])$/, '');
      if (owner !== 'signature.open') {
        // The error message is looked up under the field's id, which ties the focus to a field
        // that really failed and not just to the first one on the form.
        check((await page.getByTestId(`${owner}.error`).count()) === 1, 'the focused field is a failing one');
      }
      // Back from an order with typed work asks first; the walk goes on without it.
      await goBackInHeader(page);
      expect(await dialogTitle(page)).toBe('¿Descartar los cambios?');
      await pressDialogButton(page, 'Descartar');

      // The route: "Navegar", markers and the zoom buttons of the map.
      await page.getByTestId('orders.header.route').click();
      await page.getByTestId('route.list').waitFor({ timeout: 15000 });
      await measure(page.locator('[data-testid$=".navigate"]').first(), 'route: "Navegar"', sizes);
      await measure(page.locator('.leaflet-control-zoom-in'), 'route: map zoom in', sizes);
      // The list of stops may be on screen before the map has drawn its markers, so their count is
      // polled before the first one is read.
      await eventually(async () =>
        expect(await page.locator('.leaflet-marker-icon').count()).toBeGreaterThan(0),
      );
      const markerName = await page.locator('.leaflet-marker-icon').first().getAttribute('alt');
      // A name such as "1. Caldera" passes; an empty or missing `alt` becomes '' and is noted as a
      // fault.
      check(/^\d+\. /.test(markerName ?? ''), 'markers are named after their stop');
      await expectNoGlyphNames(page, check, 'route');
      await goBackInHeader(page);

      // Clients: the row's map and pin buttons.
      await openTab(page, 'Clientes');
      // Matching both the start and the end of the id picks the map button alone, leaving out the
      // row itself and its pin.
      const row = page.locator('[data-testid^="partners.row."][data-testid$=".map"]').first();
      await measure(row, 'clients: row map', sizes);
      await measure(
        page.locator('[data-testid^="partners.row."][data-testid$=".pin"]').first(),
        'clients: row pin',
        sizes,
      );
      await expectNoGlyphNames(page, check, 'clients');

      // The scanner: typing a code by hand; its button says it is disabled until there is a code.
      await openTab(page, 'Mantenimientos');
      await page.getByTestId('orders.header.scan').click();
      await page.getByTestId('scan.manual.open').click();
      await measure(page.getByTestId('scan.manual.submit'), 'scan: "Buscar"', sizes);
      const lookUp = page.getByTestId('scan.manual.submit');
      check((await lookUp.getAttribute('aria-disabled')) === 'true', 'an empty code: "Buscar" is disabled');
      await page.getByTestId('scan.manual.input').fill('EQ-CAL-0002');
      // Enabled may be said with 'false' or by leaving the attribute out, so the check only rules
      // out 'true'.
      check((await lookUp.getAttribute('aria-disabled')) !== 'true', 'with a code: "Buscar" is enabled');
      await expectNoGlyphNames(page, check, 'scan');
      await goBackInHeader(page);

      // The profile, on the way out.
      await openTab(page, 'Perfil');
      await measure(page.getByTestId('profile.sync'), 'profile: sync', sizes);
      await expectNoGlyphNames(page, check, 'profile');

      // Saved servers: the row and its trash button are two buttons side by side, not nested.
      await signOutFromProfile(page);
      await measure(page.getByTestId('hosts.row.0.remove'), 'servers: trash', sizes);
      // Looks over the whole page, not just the first row, for a role button within another or a
      // native button within another.
      check(
        (await page.locator('[role="button"] [role="button"], button button').count()) === 0,
        'no button inside a button',
      );
      await expectNoGlyphNames(page, check, 'servers');

      // Printed before the assertions, so a failing run still shows the full table and the faults.
      printTable(sizes);
      if (faults.length) console.log(`  accessibility faults:\n    ${faults.join('\n    ')}`);
      // One short side is enough to fail: 60 x 44 is too small because of its height.
      const small = sizes.filter((m) => m.width < MIN_TARGET || m.height < MIN_TARGET);
      // Comparing a list of texts with an empty one makes the failure message name each small
      // control with its size.
      expect(small.map((m) => `${m.name} ${m.width} x ${m.height}`)).toEqual([]);
      expect(faults).toEqual([]);
    },
  },
];

/** Share of the list's viewport that drawn cards cover, 0 to 1. */
async function coveredShare(page: Page): Promise<number> {
  // Adds up the visible height of the cards and divides it by the list's height. With a list from
  // 100 to 700, a card from 50 to 250 adds 150, a quarter of the 600. Spaces between cards count
  // as uncovered.
  return page.getByTestId('orders.list').evaluate((el) => {
    const view = el.getBoundingClientRect();
    let covered = 0;
    for (const card of el.querySelectorAll<HTMLElement>('[data-testid^="orders.card."]')) {
      // The selector also finds parts of a card, such as `orders.card.104.stage`; only ids ending
      // in the number are whole cards, and counting the parts too would add the same height twice.
      if (!/^orders\.card\.\d+$/.test(card.dataset.testid ?? '')) continue;
      const box = card.getBoundingClientRect();
      // A card drawn outside the viewport gives a negative height, for instance 700 - 720 = -20,
      // and the outer `Math.max` turns that into 0.
      covered += Math.max(0, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
    }
    return covered / view.height;
  });
}

journeys.push({
  name: 'a long orders list keeps drawing its cards after returning from an order',
  contextOptions: { viewport: PHONE },
  run: async ({ page, url, admin }) => {
    // The extra orders are put on the server before the page opens, so the first load already
    // brings the long list.
    await admin('POST', 'orders', { count: 300 });
    await page.goto(url);
    await signIn(page, url);
    const list = page.getByTestId('orders.list');
    await list.waitFor();
    // The limit is below 1 because the spaces between cards and around them are never covered.
    await eventually(async () => expect((await coveredShare(page)) > 0.7).toBe(true));
    // Deep into the list, open the card at the top of the screen and come back.
    for (let i = 0; i < 6; i++) {
      // Moves exactly one viewport at a time; the short pause after it lets the list draw before
      // the next jump.
      await list.evaluate((el) => (el.scrollTop += el.clientHeight));
      await page.waitForTimeout(150);
    }
    await eventually(async () => expect((await coveredShare(page)) > 0.7).toBe(true));
    // Takes the first card whose top is at or below the list's top edge, so one cut off by that
    // edge is skipped. Its id is remembered because the visible cards depend on how far the list
    // was scrolled.
    const opened = await list.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const card = Array.from(el.querySelectorAll<HTMLElement>('[data-testid^="orders.card."]')).find(
        (c) => /^orders\.card\.\d+$/.test(c.dataset.testid ?? '') && c.getBoundingClientRect().top >= top,
      );
      return card?.dataset.testid ?? '';
    });
    await page.getByTestId(opened).click();
    await page.getByTestId('detail.visit').waitFor({ timeout: 15000 });
    await goBackInHeader(page);
    await list.waitFor();
    // Gives 3 s and not the default 10, so a list that stays blank for long after coming back
    // fails.
    await eventually(async () => expect((await coveredShare(page)) > 0.7).toBe(true), 3000);
    // And further down, screen after screen, the cards are there.
    for (let i = 0; i < 4; i++) {
      await list.evaluate((el) => (el.scrollTop += el.clientHeight));
      // Checked after each jump and not only at the end, so a blank stretch in between is not
      // missed.
      await eventually(async () => expect((await coveredShare(page)) > 0.7).toBe(true), 3000);
    }
  },
});

journeys.push({
  name: 'guidance: how old an offline list is, "Cercanía" without permission, a typed equipment code',
  contextOptions: { viewport: PHONE },
  // The context grants no location permission, unlike the first journey's, and that is what makes
  // "Cercanía" answer with a dialog.
  run: async ({ page, url, context }) => {
    await page.goto(url);
    await signIn(page, url);
    await page.getByTestId('orders.list').waitFor();
    // Clients is opened while there is still a connection, so its list has been received once; the
    // last part of the journey expects to find it kept.
    await openTab(page, 'Clientes');
    await page.locator('[data-testid^="partners.row."]').first().waitFor();
    await openTab(page, 'Mantenimientos');

    // No location permission for the site: the list stays by date and the screen says how to allow it.
    await page.getByTestId('orders.sort.near').click();
    expect(await dialogTitle(page)).toBe('Sin permiso de ubicación');
    expect(await page.getByTestId('dialog.message').innerText()).toContain('permite la ubicación');
    await pressDialogButton(page, 'Aceptar');
    // The refused sort must not leave its chip pressed: "Fecha" is still the active one after the
    // dialog.
    expect(await page.getByTestId('orders.sort.date').getAttribute('aria-pressed')).toBe('true');

    // A typed code runs the same lookup as a scan and opens the equipment's only open order.
    await page.getByTestId('orders.header.scan').click();
    await page.getByTestId('scan.manual.open').click();
    await page.getByTestId('scan.manual.input').fill('EQ-CAL-0002');
    await page.getByTestId('scan.manual.submit').click();
    await page.getByTestId('detail.visit').waitFor({ timeout: 15000 });
    await goBackInHeader(page);
    await page.getByTestId('orders.list').waitFor();

    // Without connection, the kept lists say when they were received.
    await loseConnection(context);
    // Reloading drops whatever the page held in memory, so the lists shown from here on come from
    // what the app had stored.
    await page.reload();
    await page.getByTestId('orders.list').waitFor({ timeout: 15000 });
    const updated = page.getByTestId('orders.updated');
    await updated.waitFor({ timeout: 15000 });
    // The whole text has to match, as in "Actualizado 09:05"; anything before or after the time
    // fails.
    expect(/^Actualizado \d\d:\d\d$/.test((await updated.innerText()).trim())).toBe(true);
    await openTab(page, 'Clientes');
    const clients = page.getByTestId('partners.updated');
    await clients.waitFor({ timeout: 15000 });
    expect(/^Actualizado \d\d:\d\d$/.test((await clients.innerText()).trim())).toBe(true);
  },
});
