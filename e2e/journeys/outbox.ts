// Outgoing field work against the reference server: a whole day without signal whose work reaches
// the server exactly once when the connection comes back by itself; a save the server rejects,
// shown on the pending-work screen and discarded; two technicians and two servers on one phone;
// and a form that survives the app being killed.
import type { Page } from 'playwright-core';

import { startServer } from '../../server/src/app';
import { encodePng } from '../../server/src/png';
import { cachedEntry } from '../cachedEntry';
import { eventually, expect } from '../expect';
import { adminClient, DEMO_USER, type Journey } from '../harness';
import { signAndRate } from '../orderWork';
import {
  colourFamily,
  dialogTitle,
  expectTabs,
  loseConnection,
  openTab,
  pressDialogButton,
  revealOrderCard,
  shownToast,
  signIn,
} from '../steps';

/**
 * The second account on the phone. Journeys sign it in after DEMO_USER has queued work, to show
 * that this work is neither sent nor offered for taking under another user.
 */
const LUIS = { username: 'tecnico2', password: 'demo1234' };

/** Signs out from the profile and yields the dialog's text as the technician read it. */
async function signOutReading(page: Page): Promise<string> {
  // Callers cut the connection first when queued work must stay on the phone, because opening the
  // profile and reading the dialog leave time for it to be sent.
  await openTab(page, 'Perfil');
  await page.getByTestId('profile.logout').click();
  expect(await dialogTitle(page)).toBe('Cerrar sesión');
  // The text has to be read before a button is pressed, since confirming leads away to the server
  // choice and the dialog can no longer be read.
  const message = await page.getByTestId('dialog').innerText();
  // The confirming button is taken by position, as the last in the dialog: with two buttons the
  // count is 2 and index 1 is pressed. A button added after it would break this helper.
  const buttons = page.getByTestId('dialog').getByRole('button');
  await buttons.nth((await buttons.count()) - 1).click();
  // Waiting for the server choice lets a caller go straight on to signIn.
  await page.getByText('Selecciona un servidor').waitFor();
  return message;
}

/**
 * Shared by the files handed to the chooser and by nearly all the expected texts and counts. The
 * day-offline journey also expects a literal "de 120", which is 20 orders times (1 save + 5
 * photos), so it must change along with this number.
 */
const PHOTOS_PER_ORDER = 5;

/**
 * Builds the same files each time it is called with the same order id. The day-offline journey
 * relies on that, calling it a second time to work out which photo names the server must hold.
 */
function photosFor(orderId: number) {
  return Array.from({ length: PHOTOS_PER_ORDER }, (_, n) => {
    // The remainders keep each channel between 0 and 255 while varying it by order and photo:
    // order 10 with n = 2 gives [370 % 256, 102, 10 + 26], that is [114, 102, 36].
    const rgb: [number, number, number] = [(orderId * 37) % 256, (n * 51) % 256, (orderId + n * 13) % 256];
    // The picture is a checkerboard of 4-pixel squares, 12 across and 8 down, because x >> 2 and y
    // >> 2 number the squares. Adding n swaps the two colours on every other photo: the top left
    // square is white for n = 0 and coloured for n = 1. Names count from 1, so order 10 has
    // o10-1.png to o10-5.png.
    return {
      name: `o${orderId}-${n + 1}.png`,
      mimeType: 'image/png',
      buffer: encodePng(48, 32, (x, y) => (((x >> 2) + (y >> 2) + n) % 2 ? rgb : [255, 255, 255])),
    };
  });
}

/**
 * The order's card, searched from the top of the list down (the list keeps its scroll position from
 * the last order, and draws its cards as they come into view); a few rounds, since a reload of the
 * list may redraw it under the search.
 */
async function findCard(page: Page, orderId: number) {
  const list = page.getByTestId('orders.list');
  const card = page.getByTestId(`orders.card.${orderId}`);
  // Callers arrive here right after a reload, a sign-in or a save, so the list itself may not be
  // on screen yet.
  await list.waitFor({ timeout: 15000 });
  for (let round = 0; round < 3; round += 1) {
    // Each round starts again from the top, because the search below moves downwards only and
    // would miss a card above the current position.
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(200);
    // Each step moves 0.6 of the visible height, so neighbouring views overlap and a card at the
    // edge is not jumped over. Sixty steps cover 36 screen heights and wait about 7 seconds in
    // all; past the end of the list the browser simply holds the scroll position at its maximum.
    for (let i = 0; i < 60 && (await card.count()) === 0; i += 1) {
      await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.6));
      await page.waitForTimeout(120);
    }
    // The loop above ends both when the card is found and when the steps run out, so the count
    // decides whether to return or begin another round.
    if ((await card.count()) > 0) {
      await card.scrollIntoViewIfNeeded();
      return card;
    }
  }
  // Failing here names the order, where a locator that matches nothing would fail later with a
  // bare timeout in the caller.
  throw new Error(`the card of order ${orderId} was never drawn`);
}

/** Opens the order, starts the visit, fills it, adds five photos, signs and saves, all offline. */
async function workOrderOffline(page: Page, orderId: number) {
  // The caller must have filled the phone's copies with listCached and then gone offline: the
  // order is opened without the server, and the message awaited after saving is the offline one.
  await (await findCard(page, orderId)).click();
  await page.getByTestId('detail.visit.start').click();
  // count() does not wait for elements, so the form has to be on screen before the optional fields
  // below are looked up; otherwise they would be skipped as absent.
  await page.getByTestId('detail.work').waitFor();
  await page.getByTestId('detail.field.description.input').fill(`Trabajo del día en la orden ${orderId}`);
  // The required checklist lines of the reference server's new orders, and "Bueno" on every status line.
  for (const [code, value] of [
    ['cor_falla', 'Rodamiento gastado'],
    ['clim_presion_alta', '18'],
  ]) {
    // Which of these fields exists depends on the order, so an absent one is passed over instead
    // of waited for.
    const input = page.getByTestId(`detail.field.${code}.input`);
    if ((await input.count()) > 0) await input.fill(value);
  }
  const good = page.locator('[data-testid^="detail.field."][data-testid$=".g"]');
  // The locator is resolved anew on each pass, both for the count and for the nth element, so a
  // form redrawn by a click does not leave stale elements behind.
  for (let i = 0; i < (await good.count()); i += 1) await good.nth(i).click();
  await page.getByTestId('detail.field.received_name.input').fill('Encargado de turno');
  await page.getByTestId('photos.add').click();
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galería', { exact: true }).click();
  await (await chooser).setFiles(photosFor(orderId));
  // Tiles are numbered from 0, so with five photos the pending mark on tile 4 shows that the last
  // one has been taken in. Saving before that could queue the order with fewer photos.
  await page.getByTestId(`photos.tile.${PHOTOS_PER_ORDER - 1}.pending`).waitFor({ timeout: 15000 });
  await signAndRate(page);
  await page.getByTestId('detail.save').click();
  // This message is what proves that the save was queued on the phone and not sent.
  await page.getByText('Sin conexión: la orden se enviará al reconectar').first().waitFor();
  // Saving returns to the list, and waiting for it lets the next order start directly with
  // findCard.
  await page.getByTestId('orders.list').waitFor();
}

/**
 * Waits until the orders list holding these orders, and each one's full detail (its checklist), are
 * kept on the phone, for the offline part.
 */
async function listCached(page: Page, ids: number[]) {
  await page.getByTestId('orders.list').waitFor({ timeout: 15000 });
  await eventually(async () => {
    // A missing entry becomes an empty text, so the check below fails as an ordinary expectation
    // and is tried again until the list has been stored.
    const cached = (await cachedEntry(page, 'ordersList')) ?? '';
    // The comma after the number matters: without it, looking for id 12 would also be satisfied by
    // an entry with id 123.
    for (const id of ids) expect(cached.includes(`"id":${id},`)).toBe(true);
  });
  // The list entry alone is not enough, because the offline part opens each order and fills its
  // checklist. Each detail gets its own wait of up to 30 seconds, one order after the other.
  for (const id of ids) {
    await eventually(
      async () => expect((await cachedEntry(page, `orderDetail:${id}`)) !== null).toBe(true),
      30000,
    );
  }
}

/**
 * Each journey compares what the server received with absolute numbers, such as 0 or 1 saves, so
 * it needs a server that starts with nothing received. Orders are created through admin before
 * signing in, and listCached then has to finish before the connection is taken away.
 */
export const journeys: Journey[] = [
  {
    name: 'photos taken offline before the app was closed show again, pending and drawn, when the order is opened again',
    // The order is never saved here: the photos belong to an open visit, so what is checked is
    // that the visit's own state outlives the reload, not that the queue does.
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
      const [id] = ids;
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);
      // From here on nothing can come from the server, which is why the list and the detail had to
      // be cached first.
      await context.setOffline(true);
      await (await findCard(page, id)).click();
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.work').waitFor();
      await page.getByTestId('photos.add').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Galería', { exact: true }).click();
      await (await chooser).setFiles(photosFor(id));
      await page.getByTestId(`photos.tile.${PHOTOS_PER_ORDER - 1}.pending`).waitFor({ timeout: 15000 });

      // The app is closed and opened again, still without signal.
      const cut = await loseConnection(context);
      // The browser must be online for the reload, since the page's own files come over the
      // network; the cut made just before keeps the app from getting an answer meanwhile.
      await context.setOffline(false);
      await page.reload();
      await expectTabs(page);
      // Going offline before the cut is lifted leaves no moment in which the app could reach the
      // server and send the photos.
      await context.setOffline(true);
      await cut.restore();
      await (await findCard(page, id)).click();
      await page.getByTestId('detail.work').waitFor();
      await page.getByTestId(`photos.tile.${PHOTOS_PER_ORDER - 1}.pending`).waitFor({ timeout: 15000 });
      // The count catches both lost and doubled photos, which the wait for the last tile alone
      // would not: a sixth tile would go unnoticed there.
      expect(await page.locator('[data-testid$=".pending"][data-testid^="photos.tile."]').count()).toBe(
        PHOTOS_PER_ORDER,
      );
      // Each is drawn from its copy on the phone.
      const images = page.locator('[data-testid^="photos.tile."][data-testid$=".image"] img');
      // A naturalWidth above 0 means the browser really decoded the picture, where a broken image
      // still has its element. The length check is needed because every() is true for an empty
      // list.
      await eventually(async () =>
        expect(
          await images.evaluateAll(
            (imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
          ),
        ).toBe(true),
      );
      expect(await images.count()).toBe(PHOTOS_PER_ORDER);
      // With nothing received by the server, the pictures seen above cannot have come back from
      // it.
      expect(server.state.received.attachments.length).toBe(0);
    },
  },
  {
    name: 'Trabajo pendiente: one card per order with its photos, a neutral wait, red only for a refusal; "Reintentar" and "Reintentar todo" say what became of the work',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 2 })) as { ids: number[] };
      const [first, second] = ids;
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);
      await context.setOffline(true);
      for (const id of ids) await workOrderOffline(page, id);
      // The phone has signal again, but the server does not answer.
      const cut = await loseConnection(context);
      // The cut is already in place when the browser goes online, so the app sees a network but
      // gets no answer, and both orders stay queued.
      await context.setOffline(false);

      await page.getByTestId('orders.banner.pending').click();
      for (const id of ids) {
        const card = page.getByTestId(`pending.card.order.${id}`);
        await card.waitFor();
        expect(await card.innerText()).toContain(`1 orden, ${PHOTOS_PER_ORDER} fotos`);
        expect(await card.innerText()).toContain('Guardado de la orden');
        expect(await card.innerText()).not.toContain('Rechazado');
        // Each photo shows its own thumbnail, read from the phone's copy.
        const thumbs = card.locator('[data-testid$=".thumb"] img');
        // The number of thumbnails is settled first, because the every() below would also pass
        // with none drawn.
        await eventually(async () => expect(await thumbs.count()).toBe(PHOTOS_PER_ORDER));
        await eventually(async () =>
          expect(
            await thumbs.evaluateAll((imgs) =>
              imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
            ),
          ).toBe(true),
        );
      }
      const waitState = page.locator(`[data-testid^="pending.item."][data-testid$=".state"]`).first();
      expect(await waitState.innerText()).toBe('Esperando conexión');
      // The colour is part of what is checked: waiting for a connection is not an error and must
      // not look like one.
      expect(colourFamily(await waitState.evaluate((el) => getComputedStyle(el).color))).toBe('grey');

      // "Reintentar" without an answer says so, and keeps the order.
      await page.getByTestId(`pending.card.order.${first}.retry`).click();
      const said = shownToast(page, 'sin enviar').first();
      await said.waitFor({ timeout: 15000 });
      // The pattern is anchored at both ends and leaves only the order's description open, so the
      // message has to name the right order and end with the reason for waiting.
      expect(await said.innerText()).toMatch(
        new RegExp(`^Orden #${first} · .*: sin enviar\\. Esperando conexión$`),
      );
      expect(await page.getByTestId(`pending.card.order.${first}`).count()).toBe(1);

      // The server answers again, and refuses the second order's save.
      await admin('POST', 'override', {
        method: 'POST',
        path: `/maintenance/update_maintenance_request/${second}`,
        status: 409,
        body: { error: 'La orden fue cancelada por el supervisor' },
      });
      await cut.restore();
      await page.getByTestId('pending.retryAll').click();
      await shownToast(page, 'El servidor rechazó 1 orden: revísala en Trabajo pendiente')
        .first()
        .waitFor({ timeout: 30000 });
      await eventually(async () =>
        expect(await page.getByTestId(`pending.card.order.${first}`).count()).toBe(0),
      );
      // The refused save does not appear among the received ones, so the list holds the first
      // order alone and exactly once.
      expect(server.state.received.saves.map((x) => x.id)).toEqual([first]);
      // Ten photos, five from each order: the refusal concerns the save, and the photos of the
      // refused order are accepted all the same.
      expect(server.state.received.attachments.length).toBe(2 * PHOTOS_PER_ORDER);
      const refused = page.getByTestId(`pending.card.order.${second}`);
      expect(await refused.innerText()).toContain(
        'Rechazado por el servidor: La orden fue cancelada por el supervisor',
      );
      const refusedState = refused.locator('[data-testid$=".state"]').first();
      expect(colourFamily(await refusedState.evaluate((el) => getComputedStyle(el).color))).toBe('red');

      // Retrying one refused order must report the server's reason again, with the order's number,
      // and not the general summary given by retrying everything.
      await page.getByTestId(`pending.card.order.${second}.retry`).click();
      const refusedSaid = shownToast(
        page,
        ': el servidor lo rechazó. La orden fue cancelada por el supervisor',
      ).first();
      await refusedSaid.waitFor({ timeout: 15000 });
      expect(await refusedSaid.innerText()).toMatch(new RegExp(`^Orden #${second} · `));
    },
  },
  {
    name: 'work of an address no longer used (the company moved its server): counted apart; a colleague cannot take it; its own user takes it over after a question naming the old address, and it goes to the new one',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      // The company's server at its new address, holding the same order.
      const moved = await startServer({ port: 0, testControls: true, webOrigins: [url] });
      try {
        const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
        const [id] = ids;
        // Both servers must hand out the same id, because the work is made for an order on the old
        // one and later delivered to the order with that number on the new one.
        expect(
          ((await adminClient(moved.url)('POST', 'orders', { count: 1 })) as { ids: number[] }).ids,
        ).toEqual(ids);
        // host includes the port, which is needed to tell apart two servers running on the same
        // machine.
        const oldHost = new URL(url).host;
        const newHost = new URL(moved.url).host;
        await page.goto(url);
        await signIn(page, url);
        await listCached(page, ids);
        await context.setOffline(true);
        await workOrderOffline(page, id);
        const cut = await loseConnection(context);
        // Cut first, online second, signed out third, and the cut lifted last: in any other order
        // the queue could reach the old address while its user is still signed in, leaving nothing
        // to take over.
        await context.setOffline(false);
        await signOutReading(page);
        await cut.restore();

        // A colleague on the new address: the work is counted apart and is not theirs to take.
        await signIn(page, moved.url, LUIS);
        const banner = page.getByTestId('orders.banner.pending');
        await banner.waitFor();
        expect(await banner.innerText()).toContain(
          `1 orden, ${PHOTOS_PER_ORDER} fotos para ${oldHost}, otra dirección del servidor`,
        );
        expect(await banner.innerText()).not.toContain('por enviar');
        await openTab(page, 'Perfil');
        await page.getByTestId('profile.pending').click();
        // The section's key joins the number of the user who did the work, 2 for DEMO_USER, with
        // the full old address, so it does not depend on who is signed in now.
        const section = page.getByTestId(`pending.section.server:2@${url}`);
        await section.waitFor();
        expect(await section.innerText()).toContain(`Hecho para ${oldHost}`);
        // The section is already on screen, so a count of 0 means the offer is withheld and not
        // merely late.
        expect(await section.getByText('Tomar este trabajo').count()).toBe(0);
        expect(await section.innerText()).toContain(`Solo ${DEMO_USER.username} puede tomarlo`);
        await section.getByText('Descartar', { exact: true }).click();
        expect(await page.getByTestId('dialog').innerText()).toContain(
          `Es trabajo de ${DEMO_USER.username} para ${oldHost}: 1 orden, ${PHOTOS_PER_ORDER} fotos.`,
        );
        // The discard is opened just to read its warning. It has to be cancelled, as the rest of
        // the journey needs this work to be still on the phone.
        await pressDialogButton(page, 'Cancelar');
        await signOutReading(page);

        // Its own user on the new address takes it over, told where it was made for.
        await signIn(page, moved.url, DEMO_USER);
        await openTab(page, 'Perfil');
        expect(await page.getByTestId('profile.pending').innerText()).toContain(`para ${oldHost}`);
        await page.getByTestId('profile.pending').click();
        await page.getByText('Tomar este trabajo', { exact: true }).click();
        expect(await dialogTitle(page)).toBe('Tomar trabajo de otra dirección');
        const question = await page.getByTestId('dialog').innerText();
        expect(question).toContain(`se hizo para ${oldHost}`);
        expect(question).toContain(`Se enviará a ${newHost}`);
        // Checked while the question is still open: reading it must not send anything, the
        // confirmation does.
        expect(moved.state.received.saves.length).toBe(0);
        await pressDialogButton(page, 'Tomar este trabajo');
        await eventually(() => expect(moved.state.received.saves.length).toBe(1), 30000);
        expect(moved.state.received.attachments.length).toBe(PHOTOS_PER_ORDER);
        // The old server is reachable again by now, so this shows that the work went to the new
        // address instead of to both.
        expect(server.state.received.saves.length).toBe(0);
        await page.getByTestId('pending.empty').waitFor({ timeout: 15000 });
      } finally {
        // Runs on a failed expectation too, so the extra server does not stay open for the
        // journeys that follow.
        await moved.close();
      }
    },
  },
  {
    name: 'the list tells the outbox as the technician counts it: "al reconectar" offline, "Enviando…" while it sends, and the sent order turns "Reparado" in view',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
      const [id] = ids;
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);
      await context.setOffline(true);
      await workOrderOffline(page, id);

      const banner = page.getByTestId('orders.banner.pending');
      await banner.waitFor();
      expect(await page.getByTestId('orders.banner.waiting').innerText()).toBe(
        `1 orden, ${PHOTOS_PER_ORDER} fotos por enviar`,
      );
      expect(await page.getByTestId('orders.banner.status').innerText()).toBe('Se enviará al reconectar');
      // The card is looked up on each call, since the list may have been redrawn or scrolled
      // between two readings.
      const stage = async () => (await findCard(page, id)).getByTestId(`orders.card.${id}.stage`).innerText();
      // Taken before sending, so that the "Reparado" expected at the end is a real change and not
      // the state the order began with.
      expect(await stage()).not.toBe('Reparado');

      // Slow photos, so the sending can be read.
      await admin('POST', 'override', {
        method: 'POST',
        path: `/maintenance/add_attachment/${id}`,
        delayMs: 700,
        times: PHOTOS_PER_ORDER,
      });
      await context.setOffline(false);
      const progress = page.getByTestId('orders.banner.progress');
      await progress.waitFor({ timeout: 15000 });
      // The total counts the save as well as the photos, so the text reads, for instance,
      // "Enviando 2 de 6…". The pattern accepts any single digit because the moment of reading is
      // not fixed.
      expect(await progress.innerText()).toMatch(new RegExp(`^Enviando \\d de ${PHOTOS_PER_ORDER + 1}…$`));
      expect(await banner.innerText()).not.toContain('reconectar');
      await eventually(() => expect(server.state.received.saves.length).toBe(1), 30000);
      await eventually(async () => expect(await banner.count()).toBe(0), 15000);
      // Nothing was pressed and the screen never left: the list shows the order as the server has it now.
      await eventually(async () => expect(await stage()).toBe('Reparado'), 15000);
      // The pending mark must go as well; the new stage alone would not show that the card has
      // stopped counting the order as unsent.
      expect(await (await findCard(page, id)).getByTestId('card.pill.pending').count()).toBe(0);
    },
  },
  {
    name: 'a save the server cannot take now (503) while online says when it is tried again, the same on the list and the profile, never "al reconectar"',
    run: async (env) => {
      const { page, url, context, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
      const [id] = ids;
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);
      await context.setOffline(true);
      await workOrderOffline(page, id);
      // Without a limit on its uses the 503 meets every attempt, including the manual one from the
      // profile, so the save stays queued until the end.
      await admin('POST', 'override', {
        method: 'POST',
        path: `/maintenance/update_maintenance_request/${id}`,
        status: 503,
      });
      await context.setOffline(false);

      const status = page.getByTestId('orders.banner.status');
      await eventually(
        async () =>
          expect(await status.innerText()).toMatch(
            /^El servidor no responde: se reintentará a las \d\d:\d\d$/,
          ),
        30000,
      );
      // The photos may still be on their way when the save's 503 is told.
      await eventually(async () =>
        expect(await page.getByTestId('orders.banner.waiting').innerText()).toBe('1 orden por enviar'),
      );
      // The whole sentence is kept, clock time included, so the profile must show the very same
      // moment for the next try and not just similar words.
      const said = await status.innerText();

      await openTab(page, 'Perfil');
      expect(await page.getByTestId('profile.pending.waiting').innerText()).toBe('1 orden por enviar');
      expect(await page.getByTestId('profile.pending.status').innerText()).toBe(said);
      expect(await page.getByTestId('profile.sync').innerText()).toContain('Sincronizar ahora (1)');
      await page.getByTestId('profile.sync').click();
      const toast = page.getByText(
        /^Queda 1 orden por enviar\. El servidor no responde: se reintentará a las/,
      );
      await toast.first().waitFor({ timeout: 15000 });
      // The phone is online, so no text on the screen may blame the connection; the pattern finds
      // the word anywhere on it.
      expect(await page.getByText(/reconectar/).count()).toBe(0);
    },
  },
  {
    name: 'a day offline: 20 orders with 5 photos and a signature each, a reload midway; the connection returns by itself and the server gets every save and photo once',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      // Every fifth new order of the reference server is a colleague's: twenty of these are the technician's.
      const { ids: made } = (await admin('POST', 'orders', { count: 25 })) as { ids: number[] };
      // The assignee is stored as a pair whose first part is the user's number, and 2 is the
      // signed-in technician. Orders of the colleague would not be in this list, and findCard
      // would fail on them.
      const ids = made.filter(
        (id) => (server.state.getOrder(id)!.item[0].user_id as [number, string])[0] === 2,
      );
      // Guards the numbers used below: the banner texts, the 20 saves and the total of 120 all
      // rest on exactly twenty orders.
      expect(ids.length).toBe(20);
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);

      await context.setOffline(true);
      for (const id of ids.slice(0, 10)) await workOrderOffline(page, id);

      // The app is restarted mid-day, still without signal (the page's own files still load).
      const cut = await loseConnection(context);
      // Online again just for the reload, behind the cut; the browser is taken offline before the
      // cut is lifted, so the ten queued orders cannot slip out in between.
      await context.setOffline(false);
      await page.reload();
      await expectTabs(page);
      await context.setOffline(true);
      await cut.restore();
      const banner = page.getByTestId('orders.banner.pending');
      // Read after the restart, this shows that the queue was kept on the phone: 10 orders and 50
      // photos.
      await eventually(async () =>
        expect(await banner.innerText()).toContain(`10 órdenes, ${10 * PHOTOS_PER_ORDER} fotos por enviar`),
      );

      for (const id of ids.slice(10)) await workOrderOffline(page, id);
      // Both counts must still be 0 here, or the sending checked below could have happened
      // earlier.
      expect(server.state.received.saves.length).toBe(0);
      expect(server.state.received.attachments.length).toBe(0);
      await eventually(async () =>
        expect(await banner.innerText()).toContain(`20 órdenes, ${20 * PHOTOS_PER_ORDER} fotos por enviar`),
      );

      // Signal again: nothing is pressed, the outbox goes out by itself and shows its progress.
      await context.setOffline(false);
      await page.getByTestId('orders.banner.progress').waitFor({ timeout: 15000 });
      expect(await page.getByTestId('orders.banner.progress').innerText()).toContain('de 120');
      // The long limit allows for 120 separate items. The wait ends at 20 saves, so duplicates are
      // looked for in the lists below, once the banner has gone.
      await eventually(() => expect(server.state.received.saves.length).toBe(20), 90000);
      await eventually(async () => expect(await banner.count()).toBe(0), 15000);

      // The orders may be sent in any sequence, so both sides are sorted, by number because the
      // default sort compares as text and puts 10 before 9. Whole lists are compared instead of
      // sets: a save sent twice would show as an extra entry.
      const saves = server.state.received.saves.map((s) => s.id).sort((a, b) => a - b);
      expect(saves).toEqual([...ids].sort((a, b) => a - b));
      const photos = server.state.received.attachments.map((a) => `${a.orderId}/${a.name}`).sort();
      // The expected names are made again with photosFor and joined to their order, so a photo
      // that is missing, doubled or attached to the wrong order breaks the match.
      expect(photos).toEqual(ids.flatMap((id) => photosFor(id).map((p) => `${id}/${p.name}`)).sort());
      // The received log tells what arrived; this checks that the orders themselves now hold their
      // five photos each.
      for (const id of ids) {
        const order = server.state.getOrder(id)!.item[0];
        expect(order.attachment_ids.length).toBe(PHOTOS_PER_ORDER);
      }
    },
  },
  {
    name: 'a save the server rejects: kept with its message on the pending screen, the card says so, and it is discarded there',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
      const [id] = ids;
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);

      // Saved offline; when it is sent, the server refuses it for good.
      await context.setOffline(true);
      await workOrderOffline(page, id);
      // Set between the offline save and the return of the connection, so the first attempt that
      // reaches the server is the one refused.
      await admin('POST', 'override', {
        method: 'POST',
        path: `/maintenance/update_maintenance_request/${id}`,
        status: 409,
        body: { error: 'La orden fue cancelada por el supervisor' },
      });
      await context.setOffline(false);
      // The photos are accepted although the save is refused. Waiting for them also fixes what is
      // left to discard later: the order alone.
      await eventually(() => expect(server.state.received.attachments.length).toBe(PHOTOS_PER_ORDER), 30000);

      const banner = page.getByTestId('orders.banner.pending');
      await page.getByTestId('orders.banner.rejected').waitFor({ timeout: 15000 });
      // The refusal has to show in three places: here in the banner, next on the order's card, and
      // then with the server's own message on the pending screen.
      expect(await banner.innerText()).toContain('1 orden rechazada por el servidor');
      const card = await revealOrderCard(page, id);
      await card.getByTestId('card.pill.rejected').waitFor();

      await banner.click();
      const refused = page.getByTestId(`pending.card.order.${id}`);
      await refused.waitFor();
      expect(await refused.innerText()).toContain(
        'Rechazado por el servidor: La orden fue cancelada por el supervisor',
      );
      // The save made offline was one attempt, the flush that met the refusal the second.
      expect(await refused.innerText()).toContain('2 intentos');

      await page.getByTestId(`pending.card.order.${id}.discard`).click();
      expect(await dialogTitle(page)).toBe('Descartar trabajo');
      // The question says "1 orden" without photos, because those have already reached the server
      // and are no longer on the phone's list of pending work.
      expect(await page.getByTestId('dialog').innerText()).toContain('(1 orden) se borrará del teléfono');
      await pressDialogButton(page, 'Descartar');
      await page.getByTestId('pending.empty').waitFor();
      // Discarding must remove the work, not push it through: the server still has no save.
      expect(server.state.received.saves.length).toBe(0);
    },
  },
  {
    name: 'two technicians on one phone: work queued by one is never sent under the other, and goes with its own next sign-in',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);
      await context.setOffline(true);
      await workOrderOffline(page, ids[0]);
      await context.setOffline(false);
      // Still no server for the work: the session ends before the connection helps.
      const message = await (async () => {
        const cut = await loseConnection(context);
        try {
          // The await is needed before returning: without it the finally block would run at once
          // and bring the server back while the sign-out is still going on, and the queued work
          // could be sent.
          return await signOutReading(page);
        } finally {
          await cut.restore();
        }
      })();
      expect(message).toContain(`Tienes 1 orden, ${PHOTOS_PER_ORDER} fotos sin enviar`);

      // Luis signs in on the same phone: Ana's work stays where it is.
      await signIn(page, url, LUIS);
      await page.getByTestId('orders.list').waitFor();
      // Something that must not happen gives no signal to wait for, so wrong sending is given 1.5
      // seconds to show itself before the zeros are checked.
      await page.waitForTimeout(1500);
      expect(server.state.received.saves.length).toBe(0);
      expect(server.state.received.attachments.length).toBe(0);
      // Ana's work is counted apart, not as Luis's.
      const banner = page.getByTestId('orders.banner.pending');
      expect(await banner.innerText()).toContain(
        `1 orden, ${PHOTOS_PER_ORDER} fotos de otra persona en este servidor`,
      );
      // "por enviar" is how the banner words the signed-in user's own queue, so it must not appear
      // for work of somebody else.
      expect(await banner.innerText()).not.toContain('por enviar');
      await openTab(page, 'Perfil');
      await page.getByTestId('profile.pending').click();
      const others = page.locator('[data-testid^="pending.section.user:"]');
      await others.waitFor();
      expect(await others.innerText()).toContain(`De ${DEMO_USER.username} en este servidor`);
      expect(await others.innerText()).toContain('Se envía cuando esa persona vuelva a iniciar sesión');
      // On the same server the owner can simply sign in again, so a colleague gets neither a retry
      // nor a discard.
      expect(await others.getByText('Reintentar').count()).toBe(0);
      expect(await others.getByText('Descartar').count()).toBe(0);

      await signOutReading(page);
      await signIn(page, url, DEMO_USER);
      await eventually(() => expect(server.state.received.saves.length).toBe(1), 30000);
      expect(server.state.received.saves[0].id).toBe(ids[0]);
      // The user number recorded with the save proves it was sent under the account that did the
      // work, after the other one had used the phone.
      expect(server.state.received.saves[0].uid).toBe(2);
      expect(server.state.received.attachments.length).toBe(PHOTOS_PER_ORDER);
    },
  },
  {
    name: 'two servers: work queued for one is sent to it alone, after signing in there again',
    run: async (env) => {
      const { page, url, context, server, admin } = env;
      // Another company's server, which lets the web build (served by the first) call it.
      const other = await startServer({ port: 0, testControls: true, webOrigins: [url] });
      try {
        const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
        await page.goto(url);
        await signIn(page, url);
        await listCached(page, ids);
        await context.setOffline(true);
        await workOrderOffline(page, ids[0]);
        const cut = await loseConnection(context);
        // The cut is already active, so the work cannot leave while the user signs out, and the
        // first server becomes reachable again only once that session has ended.
        await context.setOffline(false);
        await signOutReading(page);
        await cut.restore();

        // The same technician on another company's server: nothing of the first goes there.
        await signIn(page, other.url, DEMO_USER);
        await page.getByTestId('orders.list').waitFor();
        // The pause gives a wrong delivery time to happen; checking at once would find zeros in
        // either case.
        await page.waitForTimeout(1500);
        expect(other.state.received.saves.length).toBe(0);
        expect(other.state.received.attachments.length).toBe(0);
        // The first server is reachable too, yet it must receive nothing while the session belongs
        // to the other one.
        expect(server.state.received.saves.length).toBe(0);

        await signOutReading(page);
        await signIn(page, url, DEMO_USER);
        await eventually(() => expect(server.state.received.saves.length).toBe(1), 30000);
        expect(server.state.received.attachments.length).toBe(PHOTOS_PER_ORDER);
        // Checked again at the end, since the second sign-in is when the queue really moves.
        expect(other.state.received.saves.length).toBe(0);
      } finally {
        await other.close();
      }
    },
  },
  {
    name: 'the app killed with a visit open: the form, the rating and the signature come back when the order is opened again',
    // Connected throughout, unlike the other journeys: what is at stake is the unsaved form, which
    // has to outlive the page without having been queued or sent.
    run: async (env) => {
      const { page, url, server, admin } = env;
      const { ids } = (await admin('POST', 'orders', { count: 1 })) as { ids: number[] };
      const [id] = ids;
      await page.goto(url);
      await signIn(page, url);
      await listCached(page, ids);
      await (await findCard(page, id)).click();
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.work').waitFor();
      await page.getByTestId('detail.field.description.input').fill('Cambio de filtros, falta la prueba');
      await page.getByTestId('detail.field.received_name.input').fill('Jefa de mantención');
      // The first extra order is a corrective one: its two required checklist lines.
      await page.getByTestId('detail.field.cor_falla.input').fill('Rodamiento gastado');
      await page.getByTestId('detail.field.cor_prueba.g').click();
      await signAndRate(page);
      // Leaves a moment for the last entries, the rating and the signature, to be stored on the
      // phone before the page goes away.
      await page.waitForTimeout(500);

      // Killed: the page goes away with no chance to clean up.
      await page.reload();
      await expectTabs(page);
      await (await findCard(page, id)).click();
      await page.getByTestId('detail.work').waitFor();
      // The form can be on screen before the kept values are put back, so the first field is
      // polled. Once it is right, the next one is read directly.
      await eventually(async () =>
        expect(await page.getByTestId('detail.field.description.input').inputValue()).toBe(
          'Cambio de filtros, falta la prueba',
        ),
      );
      expect(await page.getByTestId('detail.field.received_name.input').inputValue()).toBe(
        'Jefa de mantención',
      );
      // Nothing is typed or signed again before saving, so the checklist, rating and signature the
      // server receives can come only from what was restored.
      await page.getByTestId('detail.save').click();
      await page.getByText('Orden guardada').first().waitFor();
      const fields = server.state.received.saves.find((s) => s.id === id)!.fields as Record<string, string>;
      expect(fields.cor_falla).toBe('Rodamiento gastado');
      expect(fields.cor_prueba).toBe('g');
      // This rating and the comment after it must match what signAndRate enters; they change
      // together.
      expect(fields.satisfaction_rating).toBe('4');
      expect(fields.satisfaction_comment).toBe('Muy buena atención, puntuales.');
      // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that the restored signature is still an image and not an empty or damaged text.
      expect(Buffer.from(fields.received_sign, 'base64').subarray(1, 4).toString()).toBe('PNG');
    },
  },
];
