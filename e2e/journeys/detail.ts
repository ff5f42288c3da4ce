// The order detail end to end: a visit, the checklist, photos, the customer's rating and signature,
// and the save, online and without connection.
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
  signIn,
  shownToast,
  toastSaid,
} from '../steps';

export const journeys: Journey[] = [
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
      await eventually(async () =>
        expect(await page.getByTestId('detail.field.cal_presion.error').innerText()).toBe('Máximo 3'),
      );
      expect(await dialogTitle(page)).toBe('Faltan datos');
      await pressDialogButton(page, 'Aceptar');
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');

      await addPhotos(page);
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
      await page.getByTestId('detail.field.cal_presion.input').fill('2.5');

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
      expect(env.server.state.received.saves.length).toBe(0);
      expect(env.server.state.received.attachments.length).toBe(0);

      await context.setOffline(false);
      await backgroundAndForeground(page);
      const fields = await receivedSave(env);
      expectSavedWork(fields);
      // Photos go first, then the save.
      const attachments = env.server.state.received.attachments;
      expect(attachments.map((a) => [a.orderId, a.name])).toEqual([
        [ORDER, 'tablero.png'],
        [ORDER, 'válvula.png'],
      ]);

      // At its next focus the list has nothing left to send.
      await openTab(page, 'Perfil');
      await openTab(page, 'Mantenimientos');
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
      await goBackInHeader(page);
      await page.getByTestId('orders.list').waitFor();
      await openOrder(page, 110);
      await page.getByTestId('detail.visit.start').click();
      expect(await dialogTitle(page)).toBe('Ya tienes una visita abierta');
      expect(await page.getByTestId('dialog.message').innerText()).toContain(
        'Debes cerrar la visita de "OT-0104 Mantención preventiva caldera sala de calderas" antes de iniciar otra.',
      );
      expect(await page.getByTestId('detail.work').count()).toBe(0);
      // The way out leads to the order that holds the open visit, with its work area.
      await pressDialogButton(page, 'Ir a esa orden');
      await page.getByTestId('detail.work').waitFor();
      await page.getByTestId('detail.visit.pause').waitFor();
    },
  },
];
