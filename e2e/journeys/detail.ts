// The order detail end to end: a visit, the checklist, photos, the customer's rating and signature,
// and the save, online and without connection.
import { cachedEntry } from '../cachedEntry';
import { eventually, expect } from '../expect';
import type { Journey } from '../harness';
import {
  ORDER,
  addPhotos,
  cardPills,
  expectSavedWork,
  fillChecklist,
  openOrder,
  receivedSave,
  signAndRate,
} from '../orderWork';
import {
  backgroundAndForeground,
  dialogTitle,
  goBackInHeader,
  openTab,
  pressDialogButton,
  revealOrderCard,
  signIn,
  shownToast,
  toastSaid,
} from '../steps';

// Order 103 belongs to another technician; its checklist has a required measurement.
const OTHERS_ORDER = 103;
/**
 * The overrides are matched by path, so this has to be the route the app asks for when it loads a
 * detail.
 */
const detailPath = (id: number) => `/maintenance/get_maintenance_request/${id}`;

export const journeys: Journey[] = [
  {
    name: 'a detail that times out or fails says so, never closes the order without its checklist, and a retry brings it',
    // Three loads of the same detail follow each other: one too slow, one answered with 503 and
    // one that succeeds. The typed work has to outlive the last two.
    run: async (env) => {
      const { page, url, admin } = env;
      // Slower than the 15 s the app waits, from the start: the phone never got to keep this order.
      await admin('POST', 'override', { method: 'GET', path: detailPath(OTHERS_ORDER), delayMs: 17000 });
      await page.goto(url);
      await signIn(page, url);
      // `revealOrderCard` is awaited for the card it finds, and the click on that card is awaited
      // in turn.
      await (await revealOrderCard(page, OTHERS_ORDER)).click();
      await page.getByTestId('detail.loading').waitFor();
      expect(await page.getByText('Cargando la orden…').count()).toBe(1);
      // While the detail is loading, the visit bar must not be offered yet.
      expect(await page.getByTestId('detail.visit').count()).toBe(0);
      const failed = page.getByTestId('detail.loadFailed');
      // The app gives up after 15 s, so 25 s leaves 10 s to spare for the failure to show.
      await failed.waitFor({ timeout: 25000 });
      expect(await failed.getByText('No se pudo cargar la orden').count()).toBe(1);
      expect(await page.getByTestId('detail.loadFailed.reason').innerText()).toContain('tarda demasiado');

      // Retried against a server that answers 503: said again, with its reason.
      await admin('DELETE', 'override');
      // The delay was removed first so that this answer comes at once. With `times: 1` it is used
      // up by the next retry, and the one made later from the dialog gets the real detail.
      await admin('POST', 'override', {
        method: 'GET',
        path: detailPath(OTHERS_ORDER),
        status: 503,
        times: 1,
      });
      await page.getByTestId('detail.loadFailed.retry').click();
      // Right after the press the reason from the timeout may still be on screen, so the text is
      // polled until the new one replaces it.
      await eventually(async () =>
        expect(await page.getByTestId('detail.loadFailed.reason').innerText()).toContain('error 503'),
      );

      // Work on the summary: the save does not close the order while its checklist is unknown.
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.work').waitFor();
      await page.getByTestId('detail.field.description.input').fill('Revisión hecha sin conexión');
      await page.getByTestId('detail.field.received_name.input').fill('Marcela Díaz');
      // With the description, the name, the rating and the signature filled in, the unknown
      // checklist is what remains to stop the save.
      await signAndRate(page);
      await page.getByTestId('detail.save').click();
      expect(await dialogTitle(page)).toBe('Falta el checklist');
      // The server runs in this same process, so its state is read directly: nothing was sent
      // behind the dialog.
      expect(env.server.state.received.saves.length).toBe(0);
      // The next dialog may follow at once, so this one is not waited out.
      await page.getByTestId('dialog').getByText('Reintentar', { exact: true }).click();
      // The earlier dialog's title can still be read for a moment, so this polls until the new one
      // is up.
      await eventually(async () => expect(await dialogTitle(page)).toBe('Checklist cargado'));
      await pressDialogButton(page, 'Aceptar');
      await page.getByTestId('detail.field.clim_presion_alta').waitFor();
      expect(await page.getByTestId('detail.loadFailed').count()).toBe(0);
      // The checklist arrives into a form already in use; the text typed before must not be
      // replaced by the loaded order.
      expect(await page.getByTestId('detail.field.description.input').inputValue()).toBe(
        'Revisión hecha sin conexión',
      );
      // Now the required line stops the save like any other.
      await page.getByTestId('detail.save').click();
      expect(await dialogTitle(page)).toBe('Faltan datos');
      await pressDialogButton(page, 'Aceptar');
      await page.getByTestId('detail.field.clim_presion_alta.input').fill('18');
      await page.getByTestId('detail.save').click();
      await shownToast(page, 'Orden guardada').waitFor();
      const fields = await receivedSave(env, OTHERS_ORDER);
      // The fields are compared as text, so the measurement is '18' and not the number 18.
      expect(fields.clim_presion_alta).toBe('18');
      expect(fields.description).toBe('Revisión hecha sin conexión');
    },
  },
  {
    name: "the technician's open orders are kept whole after the list loads, so one opened offline has its checklist",
    run: async ({ page, url, context }) => {
      await page.goto(url);
      await signIn(page, url);
      await page.getByTestId('orders.list').waitFor();
      // Kept shortly after the list drew, another technician's open order too; a repaired one is not.
      await eventually(async () => {
        // Neither order has been opened in this journey, so a stored entry can only come from the
        // app fetching it by itself.
        expect((await cachedEntry(page, `orderDetail:${ORDER}`)) !== null).toBe(true);
        expect((await cachedEntry(page, `orderDetail:${OTHERS_ORDER}`)) !== null).toBe(true);
      }, 15000);
      // Read after both entries above exist: an absence checked earlier could just mean that the
      // app had not got that far.
      expect(await cachedEntry(page, 'orderDetail:105')).toBe(null);

      await context.setOffline(true);
      // First opening of this order, and without connection, so the checklist below has to come
      // from the kept copy.
      await openOrder(page, ORDER);
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.field.cal_quemador').waitFor();
      expect(await page.getByTestId('detail.loadFailed').count()).toBe(0);
    },
  },
  {
    name: 'online: visit, checklist with a bound, two photos, rating, signature and save reach the server',
    run: async (env) => {
      const { page, url } = env;
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await fillChecklist(page);

      // 5 bar is above the line's upper bound of 3.
      await page.getByTestId('detail.save').click();
      // One reading above the bound, 5 against 3, has to block the save and name the limit at the
      // field itself, besides the dialog.
      await eventually(async () =>
        expect(await page.getByTestId('detail.field.cal_presion.error').innerText()).toBe('Máximo 3'),
      );
      expect(await dialogTitle(page)).toBe('Faltan datos');
      await pressDialogButton(page, 'Aceptar');
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');

      await addPhotos(page);
      // The save has not been pressed successfully yet: with a connection, photos are sent as they
      // are added and do not wait for it.
      await eventually(() => expect(env.server.state.received.attachments.length).toBe(2));
      expect(env.server.state.received.attachments.map((a) => [a.orderId, a.name, a.type])).toEqual([
        [ORDER, 'tablero.png', 'image/png'],
        [ORDER, 'válvula.png', 'image/png'],
      ]);

      await signAndRate(page);
      await page.getByTestId('detail.save').click();
      await shownToast(page, 'Orden guardada').waitFor();
      // Said to screen readers too, without taking the focus.
      expect((await toastSaid(page).innerText()).trim()).toBe('Orden guardada');
      await page.getByTestId('orders.list').waitFor();

      expectSavedWork(await receivedSave(env));
      // The list reloads after a save: the order is done and carries no open-visit pill.
      await eventually(async () => expect((await cardPills(page, ORDER)).includes('visit')).toBe(false));
      // Polled because the list first shows the order as it was before the save, until the reload
      // brings the new stage.
      await eventually(async () =>
        expect(await page.getByTestId(`orders.card.${ORDER}.stage`).innerText()).toBe('Reparado'),
      );
    },
  },
  {
    name: 'offline: photos and the save are queued, then sent when the app returns with the connection',
    run: async (env) => {
      const { page, url, context } = env;
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await fillChecklist(page);
      // 2.5 is within the bound of 3, so the save passes its checks and reaches the queue; a value
      // out of range would stop it at the dialog.
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');

      // The visit and the checklist were done with a connection. It is cut only now, so what waits
      // to be sent is the two photos and the save, as the banner counts further down.
      await context.setOffline(true);
      await addPhotos(page);
      await shownToast(page, 'Sin conexión: la foto se subirá al reconectar').waitFor();
      expect(await page.getByTestId('photos.tile.0.pending').count()).toBe(1);
      expect(await page.getByTestId('photos.tile.1.pending').count()).toBe(1);

      await signAndRate(page);
      await page.getByTestId('detail.save').click();
      await shownToast(page, 'Sin conexión: la orden se enviará al reconectar').waitFor();
      await page.getByTestId('orders.list').waitFor();
      expect(await cardPills(page, ORDER)).toContain('pending');
      const banner = page.getByTestId('orders.banner.pending');
      await banner.waitFor();
      expect(await banner.innerText()).toContain('1 orden, 2 fotos por enviar');
      // Toasts and pills only tell what the app believes; the server's own record shows that
      // neither the order nor a photo got through.
      expect(env.server.state.received.saves.length).toBe(0);
      expect(env.server.state.received.attachments.length).toBe(0);

      // The connection comes back before the app returns to the foreground, because that return is
      // what starts the sending; in the opposite order it would find no network.
      await context.setOffline(false);
      await backgroundAndForeground(page);
      const fields = await receivedSave(env);
      expectSavedWork(fields);
      // Photos go first, then the save.
      const attachments = env.server.state.received.attachments;
      // Read without polling: the save has already arrived, and photos go before it, so both must
      // be here, in the order they were added.
      expect(attachments.map((a) => [a.orderId, a.name])).toEqual([
        [ORDER, 'tablero.png'],
        [ORDER, 'válvula.png'],
      ]);

      // At its next focus the list has nothing left to send.
      await openTab(page, 'Perfil');
      await openTab(page, 'Mantenimientos');
      // Polled because the list refreshes its count some time after the tab is shown.
      await eventually(async () => expect(await page.getByTestId('orders.banner.pending').count()).toBe(0));
      expect((await cardPills(page, ORDER)).includes('pending')).toBe(false);
    },
  },
  {
    name: 'a second open visit on another order is refused, and the dialog leads to the order that holds it',
    run: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.work').waitFor();
      // Nothing was typed, so this leaves without a question, and the visit stays open on the
      // first order.
      await goBackInHeader(page);
      await page.getByTestId('orders.list').waitFor();
      await openOrder(page, 110);
      await page.getByTestId('detail.visit.start').click();
      expect(await dialogTitle(page)).toBe('Ya tienes una visita abierta');
      expect(await page.getByTestId('dialog.message').innerText()).toContain(
        'Debes cerrar la visita de "OT-0104 Mantención preventiva caldera sala de calderas" antes de iniciar otra.',
      );
      // The refusal has to leave this order untouched: no work area appears behind the dialog.
      expect(await page.getByTestId('detail.work').count()).toBe(0);
      // The way out leads to the order that holds the open visit, with its work area.
      await pressDialogButton(page, 'Ir a esa orden');
      // The work area and the pause button show without pressing start again, which tells the
      // order with the open visit from the one just refused.
      await page.getByTestId('detail.work').waitFor();
      await page.getByTestId('detail.visit.pause').waitFor();
    },
  },
  {
    name: 'back with something typed asks before throwing it away; with nothing typed it just leaves',
    run: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.work').waitFor();
      const receiver = page.getByTestId('detail.field.received_name.input');
      // The order may bring a receiver's name of its own, so the starting value is kept for the
      // comparison at the end; an empty field is not assumed.
      const before = await receiver.inputValue();
      await receiver.fill('Marcela Díaz');
      await page.getByTestId('detail.field.cal_fugas.b').click();

      await goBackInHeader(page);
      expect(await dialogTitle(page)).toBe('¿Descartar los cambios?');
      await pressDialogButton(page, 'Seguir editando');
      // Choosing to go on must close the dialog and nothing else: same screen, same text.
      expect(await receiver.inputValue()).toBe('Marcela Díaz');

      await goBackInHeader(page);
      expect(await dialogTitle(page)).toBe('¿Descartar los cambios?');
      await pressDialogButton(page, 'Descartar');
      await page.getByTestId('orders.list').waitFor();

      // The form starts again; the visit is still open.
      await openOrder(page, ORDER);
      // Appears without pressing start, since discarding drops the form's contents but not the
      // visit on the order.
      await page.getByTestId('detail.work').waitFor();
      expect(await page.getByTestId('detail.field.received_name.input').inputValue()).toBe(before);
      await goBackInHeader(page);
      await page.getByTestId('orders.list').waitFor();
      // Checked once the list is back: the reopened form had no changes, so leaving it must not
      // have raised the question.
      expect(await page.getByTestId('dialog').count()).toBe(0);
    },
  },
  {
    name: 'the screen names the order, leads to "Firma" when only the signature is missing, shows it once taken, and the saved toast stays on the list',
    run: async (env) => {
      const { page, url } = env;
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      // The order's name is shown in two parts, the reference here and the rest as the subtitle.
      // Together they are the full name that the refused-visit dialog quotes.
      expect(await page.getByTestId('detail.header.title').innerText()).toBe('OT-0104');
      expect(await page.getByTestId('detail.header.subtitle').innerText()).toBe(
        'Mantención preventiva caldera sala de calderas',
      );
      await fillChecklist(page);
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');

      // Every checklist line is valid by now, with 2.5 below the bound of 3, so the signature is
      // the one thing missing and the focus must go to its button.
      await page.getByTestId('detail.save').click();
      expect(await dialogTitle(page)).toBe('Faltan datos');
      await pressDialogButton(page, 'Aceptar');
      await eventually(async () =>
        expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '')).toBe(
          'signature.open',
        ),
      );

      // Makes sure the block is absent beforehand, so finding it after signing means that signing
      // brought it.
      expect(await page.getByTestId('detail.taken').count()).toBe(0);
      await signAndRate(page);
      await page.getByTestId('detail.taken.signature').waitFor();
      // `signAndRate` leaves a rating of 4, so four stars are drawn as filled; here the filled
      // ones are counted, not a single selected value.
      expect(await page.locator('[data-testid^="detail.taken.star."][data-testid$=".on"]').count()).toBe(4);

      await page.getByTestId('detail.save').click();
      await page.getByTestId('orders.list').waitFor();
      const toast = shownToast(page, 'Orden guardada');
      await toast.waitFor();
      // Still there to be read once the list is back.
      await page.waitForTimeout(2500);
      // A toast that went away with the detail screen, or within 2.5 s of the list coming back,
      // would fail here.
      expect(await toast.isVisible()).toBe(true);
    },
  },
];
