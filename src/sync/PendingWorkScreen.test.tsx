// The pending-work screen over the real outbox: one card per order, "Reintentar" with its outcome,
// "Reintentar todo", "Descartar" that names what goes, and work of an address no longer used that
// only the same user name may take over.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dialogs } from '../test/fakes/dialog';
import type { MemoryFiles } from '../test/fakes/files';
import { publishSession, resetSessionForTests, type Identity } from '../session/identity';
import { renderWithProviders } from '../test/render';
import { installFakeServer, type FakeServer } from '../test/fakeServer';
import { flushOutbox, listEntries, queuePhoto, queueSave, restartForTests } from './outbox';
import PendingWorkScreen from './PendingWorkScreen';

// Jest lifts these calls above the imports, so the outbox and the screen load with the fakes
// already in place. The factories use `require` because the imported names are not ready at that
// point.
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));
jest.mock('../api/multipart', () => require('../api/multipart.web'));

/**
 * The same in-memory store the code under test gets, so a test can put photo files in it and look
 * at what is left.
 */
const { files } = jest.requireMock('../platform/files') as { files: MemoryFiles };
const ME: Identity = { server: 'https://erp.example.com', uid: 4 };
/**
 * Differs from ME in both server and uid, so the user name is all that can tie this work to the
 * current session.
 */
const OLD: Identity = { server: 'https://old-erp.example.com', uid: 31 };
let server: FakeServer;

/** One answer good for every request of a flush: the order's attachments, an upload, a save. */
const ANSWER = { ok: true, result: [901], item: [{ id: 1, attachment_ids: [] }] };

const signIn = (who: Identity, name: string) => publishSession(who.server, who.uid, name);
/**
 * An empty async act lets promises that are ready to resolve, and the state updates they cause,
 * finish before the next check.
 */
const settle = () => act(async () => {});

// Storage, files, dialogs, outbox and session are shared by the tests of this file, so each is
// reset before the next test. Signing in comes after the session reset, which would otherwise undo
// it.
beforeEach(async () => {
  jest.clearAllMocks();
  dialogs.reset();
  await AsyncStorage.clear();
  files.contents.clear();
  restartForTests();
  resetSessionForTests();
  signIn(ME, 'ana');
  server = installFakeServer();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  server.uninstall();
  jest.restoreAllMocks();
});

/**
 * The file must exist in the fake store before it is queued. Order and number make its path
 * unique: order 12, photo 1 is `p12-1.jpg`, shown as `f1.jpg`.
 */
async function photo(who: Identity, orderId: number, n: number) {
  files.put(`mem://cache/p${orderId}-${n}.jpg`, `photo ${orderId}-${n}`);
  return (await queuePhoto(who, orderId, {
    uri: `mem://cache/p${orderId}-${n}.jpg`,
    fileName: `f${n}.jpg`,
  }))!;
}

/** The last dialog's title, message and the press of one of its buttons. */
function lastDialog() {
  // The dialog is taken once and handed back to `press`, so the button pressed belongs to the
  // dialog whose texts were checked, even if another has opened since.
  const alert = dialogs.last();
  return { ...alert, press: (text: string) => act(async () => dialogs.press(text, alert)) };
}

async function open() {
  // Toasts are switched on because the outcome of a retry is read from them. Tests queue their
  // work and sign in before calling this, so the screen starts from a filled outbox.
  await renderWithProviders(<PendingWorkScreen />, { toasts: true });
  await settle();
}

test('one card per order: its save and its photos with thumbnails; a wait reads neutral, a refusal red', async () => {
  // The server refuses order 13 for good.
  await queueSave(ME, 13, { description: 'y' });
  // Order 13 is alone in the queue for this flush, so it is the one that gets the 422. The answer
  // is replaced before order 12 is sent.
  server.auto = () => ({ status: 422, data: { error: 'La orden está cerrada' } });
  await flushOutbox({ manual: true });
  // Order 12 was tried once while the phone had no connection at all.
  await queueSave(ME, 12, { description: 'x' });
  const p1 = await photo(ME, 12, 1);
  await photo(ME, 12, 2);
  server.auto = () => 'drop';
  await flushOutbox({ manual: true });
  // The queued save holds only a description, so the name in the card's title has to come from
  // this stored orders list. It must be written before the screen opens.
  await AsyncStorage.setItem(
    'cache:ordersList',
    JSON.stringify({ items: [{ id: 12, name: 'OT-12 Caldera' }] }),
  );

  await open();
  const card = screen.getByTestId('pending.card.order.12');
  expect(within(card).getByText('Orden #12 · OT-12 Caldera')).toBeOnTheScreen();
  expect(within(card).getByText('1 orden, 2 fotos')).toBeOnTheScreen();
  expect(within(card).getByText('Guardado de la orden')).toBeOnTheScreen();
  // A lost connection is not an error of the work itself: the card must show neither a last error
  // nor a refusal.
  expect(within(card).queryByText(/Último error|Rechazado/)).toBeNull();
  // The thumbnail loads the queued copy.
  expect(screen.getByTestId(`pending.item.${p1.id}.thumb`).props.source).toEqual({ uri: p1.photo!.uri });
  expect(screen.getByTestId(`pending.item.${p1.id}.state`)).toHaveTextContent('Esperando conexión');

  const refused = screen.getByTestId('pending.card.order.13');
  expect(within(refused).getByText('Rechazado por el servidor: La orden está cerrada')).toBeOnTheScreen();
  // The refused card comes first, and the screen's summary counts as the banner does.
  expect(screen.getAllByTestId(/^pending\.card\.order\.\d+$/).map((c) => c.props.testID)).toEqual([
    'pending.card.order.13',
    'pending.card.order.12',
  ]);
  // Only order 12 is counted here, one save and two photos; the refused order 13 has its own line
  // and must not be counted twice.
  expect(screen.getByTestId('pending.summary.waiting')).toHaveTextContent('1 orden, 2 fotos por enviar');
  expect(screen.getByTestId('pending.summary.refused')).toHaveTextContent(
    '1 orden rechazada por el servidor',
  );
});

test('"Reintentar" shows that it sends, then says what became of the order', async () => {
  await queueSave(ME, 12, { description: 'x' });
  await photo(ME, 12, 1);
  await open();

  await fireEvent.press(screen.getByTestId('pending.card.order.12.retry'));
  // No automatic answer is set yet, so the request stays open until the test answers it. That
  // holds the screen in its sending state long enough to check the label and the disabled button.
  const first = await server.nextCall();
  await settle();
  expect(within(screen.getByTestId('pending.card.order.12.retry')).getByText('Enviando…')).toBeOnTheScreen();
  expect(screen.getByTestId('pending.card.order.12.retry')).toBeDisabled();
  // No answer: the order stays, and the technician is told so.
  await act(async () => first.answer('drop'));
  await settle();
  expect(screen.getByText('Orden #12: sin enviar. Esperando conexión')).toBeOnTheScreen();
  expect(within(screen.getByTestId('pending.card.order.12.retry')).getByText('Reintentar')).toBeOnTheScreen();

  // From here each request is answered at once. One flush makes requests of different kinds for
  // the save and the photo, and ANSWER has the fields for all of them.
  server.auto = () => ({ status: 200, data: ANSWER });
  await fireEvent.press(screen.getByTestId('pending.card.order.12.retry'));
  await settle();
  await settle();
  expect(await listEntries()).toEqual([]);
  expect(screen.getByText('Orden #12: enviado')).toBeOnTheScreen();
  expect(screen.getByTestId('pending.empty')).toBeOnTheScreen();
});

test('"Reintentar todo" sends every order of the session, paused and refused work included', async () => {
  await queueSave(ME, 13, { description: 'y' });
  server.auto = () => ({ status: 422, data: { error: 'Cerrada' } });
  await flushOutbox();
  await queueSave(ME, 12, { description: 'x' });
  server.auto = () => 503;
  await flushOutbox();
  // The status decides the state: a 422 marks the order as rejected, while a 503 leaves it waiting
  // for another try.
  expect((await listEntries()).map((e) => [e.orderId, e.state])).toEqual([
    [13, 'rejected'],
    [12, 'waiting'],
  ]);
  await open();

  server.auto = () => ({ status: 200, data: { ok: true } });
  await fireEvent.press(screen.getByTestId('pending.retryAll'));
  await settle();
  await settle();
  expect(await listEntries()).toEqual([]);
  expect(screen.getByText('Todo sincronizado')).toBeOnTheScreen();
  // The first flush sent 13 and the second only 12, because a flush that is not manual passes over
  // refused work. The button then sent both, in the order they were queued, which makes four
  // posts.
  expect(server.calls.filter((c) => c.config.method === 'post').map((c) => c.path)).toEqual([
    '/maintenance/update_maintenance_request/13',
    '/maintenance/update_maintenance_request/12',
    '/maintenance/update_maintenance_request/13',
    '/maintenance/update_maintenance_request/12',
  ]);
});

test('"Descartar" names the order and its work, and forgets only that order', async () => {
  await queueSave(ME, 12, { description: 'x' });
  await photo(ME, 12, 1);
  await queueSave(ME, 13, { description: 'y' });
  await open();
  await fireEvent.press(screen.getByTestId('pending.card.order.12.discard'));
  const dialog = lastDialog();
  expect(dialog.title).toBe('Descartar trabajo');
  expect(dialog.message).toBe(
    'Orden #12 (1 orden, 1 foto) se borrará del teléfono y no se enviará nunca. ¿Quieres descartarlo?',
  );
  // Asking must delete nothing: the save and photo of order 12 and the save of order 13 are all
  // still there until the button is pressed.
  expect(await listEntries()).toHaveLength(3);
  await dialog.press('Descartar');
  expect((await listEntries()).map((e) => e.orderId)).toEqual([13]);
  expect(screen.queryByTestId('pending.card.order.12')).toBeNull();
});

describe('work of an address no longer used', () => {
  // The work is queued while signed in at the old address, then the session moves to ME as ana.
  // `name` decides the case: "ana" matches the current user name and may take the work over, any
  // other name may not.
  async function workOnOldAddress(name: string) {
    signIn(OLD, name);
    await queueSave(OLD, 50, { description: 'hecho en la dirección vieja' });
    await photo(OLD, 50, 1);
    signIn(ME, 'ana');
  }

  test('the same user name takes it over after a question that names both servers; it then goes to the new one', async () => {
    await workOnOldAddress('ana');
    await open();
    // Sections are keyed by uid and server together, here uid 31 at the old address.
    const section = screen.getByTestId(`pending.section.server:31@${OLD.server}`);
    expect(within(section).getByText('Hecho para old-erp.example.com')).toBeOnTheScreen();
    expect(within(section).getByText('Trabajo de ana.')).toBeOnTheScreen();
    // Not the session's own: no "Reintentar" on its cards.
    expect(within(section).queryByText('Reintentar')).toBeNull();

    server.auto = () => ({ status: 200, data: ANSWER });
    await fireEvent.press(within(section).getByText('Tomar este trabajo'));
    const dialog = lastDialog();
    expect(dialog.title).toBe('Tomar trabajo de otra dirección');
    expect(dialog.message).toBe(
      'Este trabajo (1 orden, 1 foto) se hizo para old-erp.example.com. Se enviará a erp.example.com, el servidor que usas ahora, con tu sesión. Hazlo solo si es el mismo servidor con otra dirección. ¿Quieres tomarlo?',
    );
    // Opening the question sends nothing; work made for one server may go to another only after
    // the user confirms.
    expect(server.calls).toHaveLength(0);
    await dialog.press('Tomar este trabajo');
    await settle();
    await settle();
    expect(await listEntries()).toEqual([]);
    // The set folds the posts for the save and the photo into their distinct servers. Exactly one
    // may remain, the current one, so a single post to the old address would fail the test.
    expect(new Set(server.calls.filter((c) => c.config.method === 'post').map((c) => c.baseURL))).toEqual(
      new Set([ME.server]),
    );
  });

  test('another technician’s: nothing to take over; discarding names whose work it is and for which server', async () => {
    await workOnOldAddress('beto');
    await open();
    const section = screen.getByTestId(`pending.section.server:31@${OLD.server}`);
    expect(within(section).queryByText('Tomar este trabajo')).toBeNull();
    expect(within(section).getByText('Solo beto puede tomarlo, con su mismo usuario.')).toBeOnTheScreen();
    await fireEvent.press(within(section).getByText('Descartar'));
    const dialog = lastDialog();
    // The message has to name the owner and the server, since the person who discards this work is
    // not the one who did it and it cannot be sent later.
    expect(dialog.message).toBe(
      'Es trabajo de beto para old-erp.example.com: 1 orden, 1 foto. Se borrará del teléfono y no se enviará nunca, ni cuando esa persona vuelva a iniciar sesión. ¿Quieres descartarlo?',
    );
    await dialog.press('Descartar');
    expect(await listEntries()).toEqual([]);
    // Discarding must also remove the queued copy of the photo, or it would take up space with no
    // entry pointing to it. The picture first put in the cache has no "pending" in its path and is
    // not looked at.
    expect([...files.contents.keys()].filter((k) => k.includes('pending'))).toEqual([]);
    expect(server.calls).toHaveLength(0);
  });
});

test('another user’s work on this server is listed apart, with nothing to press', async () => {
  // Same server and another uid, so the section key starts with `user:` instead of `server:`.
  signIn({ ...ME, uid: 9 }, 'luis');
  await queueSave({ ...ME, uid: 9 }, 13, { description: 'y' });
  signIn(ME, 'ana');
  await open();
  const section = screen.getByTestId(`pending.section.user:9@${ME.server}`);
  expect(within(section).getByText('De luis en este servidor')).toBeOnTheScreen();
  // With no button at all, this work can be neither sent, taken over nor discarded from ana's
  // session.
  expect(within(section).queryByRole('button')).toBeNull();
  // Counted on a line of its own, so ana does not take it for work of hers.
  expect(screen.getByTestId('pending.summary.otherUsers')).toHaveTextContent(
    '1 orden de otra persona en este servidor',
  );
});
