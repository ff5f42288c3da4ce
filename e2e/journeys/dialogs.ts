// Dialogs as the technician meets them: above whatever is open, readable, and always closable.
import type { Locator, Page } from 'playwright-core';

import { eventually, expect } from '../expect';
import type { Journey } from '../harness';
import { ORDER, addPhotos, openOrder } from '../orderWork';
import { dialogTitle, fillLogin, pressDialogButton, signIn } from '../steps';

/**
 * The tall phone window. The second journey shortens it to 320 for a while and then comes back to
 * this value.
 */
const PHONE = { width: 360, height: 800 };

/** Whether the middle of the element is what a tap there reaches (nothing drawn over it). */
async function onTop(locator: Locator): Promise<boolean> {
  // Runs inside the page. The box and `elementFromPoint` both count from the window's top left
  // corner, so no scroll offset is added: a box at left 40 and 100 wide is probed at x = 90. A
  // middle outside the window gives null, which reads as not reachable.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A child of the element counts as a hit, since a tap on it still lands inside. A sibling or a
    // layer drawn above does not.
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/**
 * The whole height has to fit, not just a part: in a window 800 high, a button at y 760 and 48
 * high ends at 808 and fails. An element that is not drawn has no box and also gives false.
 */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const view = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= view.height && box.x >= 0;
}

export const journeys: Journey[] = [
  {
    name: 'the photo viewer\'s trash asks "¿Borrar imagen?" above the viewer, and the answer deletes',
    contextOptions: { viewport: PHONE },
    run: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page, url);
      await openOrder(page, ORDER);
      await page.getByTestId('detail.visit.start').click();
      await page.getByTestId('detail.work').waitFor();
      // The counts at the end rest on two photos being here: one deleted, one left.
      await addPhotos(page);

      await page.getByTestId('photos.tile.0').click();
      await page.getByTestId('photos.viewer').waitFor();
      await page.getByTestId('photos.viewer.delete').click();
      const message = page.getByTestId('dialog.message');
      await message.waitFor({ timeout: 15000 });
      expect((await message.innerText()).trim()).toBe('¿Borrar imagen?');
      // Drawn over the viewer, where a tap reaches it.
      await eventually(async () => expect(await onTop(message)).toBe(true), 3000);
      // `exact` matters: a loose text match ignores case and accepts parts, so it would also find
      // the question "¿Borrar imagen?".
      const remove = page.getByTestId('dialog').getByText('Borrar', { exact: true });
      expect(await onTop(remove)).toBe(true);
      await pressDialogButton(page, 'Borrar');
      // Tile 0 was the one deleted, so the photo left moves down to index 0. Waiting for tile 1 to
      // go shows the removal is done, and tile 0 can then be counted at once.
      await eventually(async () => expect(await page.getByTestId('photos.tile.1').count()).toBe(0));
      expect(await page.getByTestId('photos.tile.0').count()).toBe(1);
    },
  },
  {
    name: 'a server error page reads as words in a dialog whose buttons stay on screen, also when it is short',
    contextOptions: { viewport: PHONE },
    run: async ({ page, url, admin }) => {
      // `repeat` binds tighter than `+`, so only the last sentence piece is repeated: 33
      // characters by 12 is 396, well past the 200 the dialog may show.
      const body =
        '<!DOCTYPE html><html><head><title>500 Internal Server Error</title><style>h1{color:red}</style>' +
        '</head><body><h1>Internal Server Error</h1><p>The server encountered an internal error and was ' +
        'unable to complete your request. '.repeat(12) +
        '</p><script>console.log(1)</script></body></html>';
      // Two failing answers: one for the submit after filling the form, one for the second try.
      // The third submit meets no override and signs in.
      await admin('POST', 'override', {
        method: 'POST',
        path: '/rest_api/login',
        status: 500,
        body,
        times: 2,
      });
      await page.goto(url);
      await page.getByText('Selecciona un servidor').waitFor();
      await page.getByTestId('hosts.add').click();
      await fillLogin(page, url, { username: 'tecnico', password: 'demo1234' });

      const title = await dialogTitle(page);
      // Starting at the heading proves that the head's "500 ..." title and the style rules were
      // dropped, and that heading and paragraph are parted by a space.
      expect(title.startsWith('Internal Server Error The server encountered')).toBe(true);
      expect(/[<>]/.test(title)).toBe(false);
      expect(title.length <= 200).toBe(true);
      expect(title.endsWith('…')).toBe(true);
      const ok = page.getByTestId('dialog.button.0');
      expect(await inView(page, ok)).toBe(true);
      // Never null here: `inView` has just returned true, which needs a box.
      const okBox = (await ok.boundingBox())!;
      expect(okBox.height >= 48 && okBox.width >= 48).toBe(true);

      // A window too short for the text: the text scrolls, "Aceptar" stays in reach.
      await page.setViewportSize({ width: PHONE.width, height: 320 });
      await eventually(async () => expect(await inView(page, ok)).toBe(true), 3000);
      const scroll = page.getByTestId('dialog.scroll');
      // Content taller than the visible part shows that the text really overflows. Without that,
      // the check after scrolling would prove nothing.
      const sizes = await scroll.evaluate((el) => ({ content: el.scrollHeight, shown: el.clientHeight }));
      expect(sizes.content > sizes.shown).toBe(true);
      await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight));
      expect(await onTop(ok)).toBe(true);
      await pressDialogButton(page, 'Aceptar');

      // The form is free again: a second try, now answered.
      await page.setViewportSize(PHONE);
      await page.getByTestId('login.submit').click();
      await dialogTitle(page);
      await pressDialogButton(page, 'Aceptar');
      await page.getByTestId('login.submit').click();
      await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'sign-in: a refusal without words says the user or password is wrong; leaving during a login says nothing',
    contextOptions: { viewport: PHONE },
    run: async ({ page, url, admin }) => {
      await admin('POST', 'override', { method: 'POST', path: '/rest_api/login', status: 401, times: 1 });
      await page.goto(url);
      await page.getByText('Selecciona un servidor').waitFor();
      await page.getByTestId('hosts.add').click();
      await fillLogin(page, url, { username: 'tecnico', password: 'demo1234' });
      expect(await dialogTitle(page)).toBe(
        'El usuario o la contraseña no son correctos. Revísalos y vuelve a intentarlo.',
      );
      await pressDialogButton(page, 'Aceptar');

      // A slow answer, and the technician goes back to the servers meanwhile.
      await admin('POST', 'override', { method: 'POST', path: '/rest_api/login', delayMs: 3000, times: 1 });
      await page.getByTestId('login.submit').click();
      await page.getByText('Ingresando...').waitFor();
      await page.getByTestId('login.back').click();
      await page.getByText('Selecciona un servidor').waitFor();
      // Longer than the 3000 ms delay, so the late answer has had its time before the count. The
      // count itself does not wait, and taken earlier it would pass with no answer in yet.
      await page.waitForTimeout(3500);
      expect(await page.getByTestId('dialog').count()).toBe(0);
    },
  },
];
