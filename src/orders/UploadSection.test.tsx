import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, Platform } from 'react-native';

import { SessionContext } from '../session/sessionContext';
import { files as filesAdapter } from '../platform/files';
import { kv } from '../storage/kv';
import { jpegLike, type MemoryFiles } from '../test/fakes/files';
import * as picker from '../platform/imagePicker';
import { publishSession } from '../session/identity';
import { listEntries, queuePhoto, restartForTests } from '../sync/outbox';
import { renderWithProviders } from '../test/render';
import { answered, sessionOperations, startSignedInServer, type SignedInServer } from '../test/detailServer';
import { serverUri } from './photoList';
import UploadSection from './UploadSection';

// Jest lifts these mocks above the imports, so the fake is required inside the factory, and the
// import above already receives the in-memory files.
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
// The browser's builder puts the photo's bytes in the body, so the server receives real files here.
jest.mock('../api/multipart', () => require('../api/multipart.web'));
// The action sheet is the toolkit's; the stand-in records what it was asked to show, and the test
// picks an item as the technician would.
type SheetCall = [{ options: string[]; cancelButtonIndex?: number }, (index?: number) => void];
/**
 * Jest lets a mock factory use an outside variable only if its name starts with "mock". This one
 * is read when a sheet is shown, by which time it has its value.
 */
const mockSheet: { calls: SheetCall[] } = { calls: [] };
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (...args: SheetCall) => mockSheet.calls.push(args),
  }),
}));
// The rest of the picker module stays real. These three calls have no answer of their own, so a
// test that reaches one must supply it.
jest.mock('../platform/imagePicker', () => ({
  ...jest.requireActual('../platform/imagePicker'),
  launchCamera: jest.fn(),
  launchLibrary: jest.fn(),
  requestCameraPermission: jest.fn(),
}));

/**
 * The same object under its fake's type, which gives the tests put and the contents map.
 */
const files = filesAdapter as MemoryFiles;
const launchLibrary = picker.launchLibrary as jest.MockedFunction<typeof picker.launchLibrary>;
const launchCamera = picker.launchCamera as jest.MockedFunction<typeof picker.launchCamera>;
const requestCameraPermission = picker.requestCameraPermission as jest.MockedFunction<
  typeof picker.requestCameraPermission
>;

const ORDER = 104;
let server: SignedInServer;
let alertSpy: jest.SpyInstance;

// Held answers: an override with delayMs waits here until the test releases it.
let held: (() => void)[] = [];
/**
 * The length of the delay is ignored: a delayed answer stays open until a test calls the stored
 * function, so no test depends on timing.
 */
const sleep = () => new Promise<void>((resolve) => held.push(resolve));

// One server serves the whole file, which is why its overrides and records are cleared before each
// test.
beforeAll(async () => {
  server = await startSignedInServer(sleep);
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing the storage is not enough, because the outbox also keeps state in memory that would
  // outlast it.
  restartForTests();
  // Server address and user 2 form the identity that queued photos are stored under and later
  // matched by.
  publishSession(server.url, 2);
  await AsyncStorage.setItem('baseURL', server.url);
  files.contents.clear();
  server.state.clearOverrides();
  // Setting the length to 0 empties the array in place, so the server goes on recording into the
  // same one.
  server.requests.length = 0;
  server.state.received.attachments.length = 0;
  server.state.received.deletes.length = 0;
  // No dialog opens, but the calls are kept, so that pressAlertButton can find the buttons and
  // press one.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A reset also drops one-time answers that a failed test left unused, which would otherwise
  // reach the next test.
  launchLibrary.mockReset();
  mockSheet.calls = [];
  launchCamera.mockReset();
  requestCameraPermission.mockReset();
});
afterEach(() => {
  // Undoes the spies, among them the one that makes storage writes fail, so that it ends with its
  // own test.
  jest.restoreAllMocks();
});

/**
 * Stores the bytes before returning the picture, since both the upload body and the outbox copy
 * read them from this location. The number goes into the name and the bytes, which keeps the
 * photos apart in later checks.
 */
function photo(n: number): picker.PickedImage {
  const uri = `mem://cache/ImagePicker/IMG_${n}.jpg`;
  files.put(uri, jpegLike(`jpeg-bytes-${n}`), 'image/jpeg');
  return { uri, fileName: `IMG_${n}.jpg`, type: 'image/jpeg' };
}

function Wrapper({ children }: { children: ReactNode }) {
  return <SessionContext.Provider value={sessionOperations()}>{children}</SessionContext.Provider>;
}

/** Opens the sheet with the camera button and taps the item with this text. */
async function chooseFromSheet(item: string) {
  // Taken before the press, so the check proves that this press opened exactly one sheet, and the
  // same number is the index of that call.
  const before = mockSheet.calls.length;
  await fireEvent.press(screen.getByTestId('photos.add'));
  expect(mockSheet.calls).toHaveLength(before + 1);
  const [options, onSelect] = mockSheet.calls[before];
  expect(options.options).toEqual(['Cámara', 'Galería', 'Cancelar']);
  expect(options.cancelButtonIndex).toBe(2);
  // The sheet reports an index: 'Galería' gives 1 and 'Cancelar' gives 2. A text that is not an
  // item gives -1, which stands for a tap outside.
  await act(async () => onSelect(options.options.indexOf(item)));
}

/**
 * The ids are the photos the server already has; without them the section starts empty. Toasts are
 * switched on because the offline tests look for their text.
 */
async function renderSection(attachmentIds: number[] = []) {
  await renderWithProviders(
    <Wrapper>
      <UploadSection attachment_ids={attachmentIds} id={ORDER} />
    </Wrapper>,
    { toasts: true },
  );
}

async function pickFromGallery(...picked: picker.PickedImage[]) {
  // The answer must be in place before the item is tapped, because the tap launches the picker.
  // With no photos given, the empty list acts as a cancelled pick.
  launchLibrary.mockResolvedValueOnce({ assets: picked });
  await chooseFromSheet('Galería');
}

function tileUris(): string[] {
  // The pattern takes only the image of each tile, not its pending mark or placeholder, so the
  // length is the number of photos shown as images.
  return screen.queryAllByTestId(/^photos\.tile\.\d+\.image$/).map((n) => n.props.source.uri as string);
}

/** Presses the button of the last alert shown. */
async function pressAlertButton(text: string) {
  // The third argument of Alert.alert is the button list. The last call is used because earlier
  // alerts may be recorded too.
  const buttons = alertSpy.mock.calls[alertSpy.mock.calls.length - 1][2] as {
    text: string;
    onPress?: () => void;
  }[];
  const button = buttons.find((b) => b.text === text);
  // Fails by name when the button is absent, instead of letting the test go on with nothing
  // pressed.
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.onPress?.());
}

/**
 * Positions count from 0, so 1 opens the second tile. The photo goes only after the question is
 * confirmed, and both steps are done here.
 */
async function deleteInViewer(position: number) {
  await fireEvent.press(screen.getByTestId(`photos.tile.${position}`));
  await fireEvent.press(screen.getByTestId('photos.viewer.delete'));
  expect(alertSpy).toHaveBeenLastCalledWith('', '¿Borrar imagen?', expect.any(Array), undefined);
  await pressAlertButton('Borrar');
}

describe('upload', () => {
  test('three gallery photos go in one request with three attachments parts; tiles show the local images', async () => {
    await renderSection([7001]);
    const picked = [photo(1), photo(2), photo(3)];
    await pickFromGallery(...picked);
    await waitFor(() => expect(tileUris()).toHaveLength(4));

    // Four tiles are one server photo and three new ones, and the three must have travelled in a
    // single request.
    expect(answered(server, `POST /maintenance/add_attachment/${ORDER} 200`)).toHaveLength(1);
    const received = server.state.received.attachments;
    expect(received.map((a) => [a.orderId, a.name, a.type, a.size])).toEqual([
      [ORDER, 'IMG_1.jpg', 'image/jpeg', jpegLike('jpeg-bytes-1').length],
      [ORDER, 'IMG_2.jpg', 'image/jpeg', jpegLike('jpeg-bytes-2').length],
      [ORDER, 'IMG_3.jpg', 'image/jpeg', jpegLike('jpeg-bytes-3').length],
    ]);
    // New photos come after the server's and keep showing the local picture, even though they now
    // have server ids.
    expect(tileUris()).toEqual([serverUri(server.url, 7001), ...picked.map((p) => p.uri)]);
    // Labels count from 1, so the tile at position 3 is 'Foto 4'.
    expect(screen.getByLabelText('Foto 4')).toBeTruthy();

    // The new tiles carry the returned ids: deleting the first new one deletes that attachment.
    await deleteInViewer(1);
    await waitFor(() => expect(server.state.received.deletes).toHaveLength(1));
    expect(server.state.received.deletes[0].id).toBe(received[0].id);
  });

  test('two gallery photos without connection: two pending tiles, one toast, both queued', async () => {
    // With drop the request gets no answer at all, which the section treats as being offline,
    // unlike an error status.
    server.state.addOverride({ method: 'POST', path: `/maintenance/add_attachment/${ORDER}`, drop: true });
    await renderSection();
    const picked = [photo(1), photo(2)];
    await pickFromGallery(...picked);
    await waitFor(() => expect(screen.getAllByTestId(/^photos\.tile\.\d+\.pending$/)).toHaveLength(2));

    expect(screen.getAllByText('⏳')).toHaveLength(2);
    // One toast for the whole pick, not one for each photo.
    expect(screen.getAllByText('Sin conexión: la foto se subirá al reconectar')).toHaveLength(1);
    expect(tileUris()).toEqual(picked.map((p) => p.uri));
    const queued = await listEntries();
    expect(queued.map((q) => [q.orderId, q.photo?.name, q.identity])).toEqual([
      [ORDER, 'IMG_1.jpg', { server: server.url, uid: 2 }],
      [ORDER, 'IMG_2.jpg', { server: server.url, uid: 2 }],
    ]);
    // An entry is of use only if its file exists, so each queued location must lead to stored
    // bytes.
    for (const q of queued) expect(files.contents.has(q.photo!.uri)).toBe(true);
    expect(server.state.received.attachments).toHaveLength(0);
  });

  test('photos queued before the app was closed show again, pending, when the order is opened; only this order’s and this user’s', async () => {
    server.state.addOverride({ method: 'POST', path: `/maintenance/add_attachment/${ORDER}`, drop: true });
    await renderSection([7001]);
    await pickFromGallery(photo(1), photo(2));
    await waitFor(() => expect(screen.getAllByTestId(/^photos\.tile\.\d+\.pending$/)).toHaveLength(2));
    // Read before closing: after the restart the tiles show these copies, not the locations the
    // picker gave.
    const copies = (await listEntries()).map((e) => e.photo!.uri);
    await cleanup();
    // Another order's photo and another technician's photo of this order wait too.
    await queuePhoto({ server: server.url, uid: 2 }, ORDER + 1, photo(3));
    // This entry differs only in the user and the one before it only in the order, so each
    // condition is tested by itself.
    await queuePhoto({ server: server.url, uid: 9 }, ORDER, photo(4));

    // The app is closed and opened again: nothing of the last run is in memory.
    restartForTests();
    await renderSection([7001]);
    await waitFor(() => expect(screen.getAllByTestId(/^photos\.tile\.\d+\.pending$/)).toHaveLength(2));
    // The server's photo comes first and is not pending; the queued copies follow in the order
    // they were picked. Two of the four waiting entries are left out.
    expect(tileUris()).toEqual([serverUri(server.url, 7001), ...copies]);
    expect(screen.getByTestId('photos.tile.1.pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('photos.tile.0.pending')).toBeNull();

    // Deleting one of them forgets it in the outbox, with its copy, and asks nothing of the server.
    server.requests.length = 0;
    // Tile 0 is the server's photo, so position 2 is the second copy, copies[1].
    await deleteInViewer(2);
    await waitFor(() => expect(tileUris()).toHaveLength(2));
    expect(server.requests).toEqual([]);
    expect((await listEntries()).map((e) => e.photo!.uri)).not.toContain(copies[1]);
    expect(files.contents.has(copies[1])).toBe(false);
  });

  test('leaving the order while photos upload: the upload still reaches the server, nothing is left queued', async () => {
    server.state.addOverride({ method: 'POST', path: `/maintenance/add_attachment/${ORDER}`, delayMs: 1 });
    await renderSection();
    await pickFromGallery(photo(1), photo(2));
    await waitFor(() => expect(held).toHaveLength(1));
    // The section is unmounted while its request is still open, so finishing the upload must not
    // depend on the screen.
    await cleanup();
    // The list is swapped before the answers are released, so it is empty for later tests; the
    // setup before each test does not clear it.
    const waiting = held;
    held = [];
    waiting.forEach((release) => release());
    await waitFor(() => expect(server.state.received.attachments).toHaveLength(2));
    // An entry left behind would make the outbox send the same photos again.
    await waitFor(async () => expect(await listEntries()).toEqual([]));
  });

  test('offline, a photo whose copy fails is dropped, and the technician is told it was not kept', async () => {
    server.state.addOverride({ method: 'POST', path: `/maintenance/add_attachment/${ORDER}`, drop: true });
    await renderSection();
    // No file behind the location: the body cannot be built and the copy fails too.
    await pickFromGallery({ uri: 'mem://cache/missing.jpg', fileName: 'x.jpg', type: 'image/jpeg' });
    // The empty act lets open promises settle, so that the checks for something absent are not
    // made too early.
    await act(async () => {});
    expect(screen.getByText('Aún no hay fotos. Toca la cámara para agregar.')).toBeTruthy();
    expect(screen.queryByText('Sin conexión: la foto se subirá al reconectar')).toBeNull();
    expect(alertSpy).toHaveBeenCalledWith(
      'No se pudo guardar la foto',
      'No hay conexión y no se pudieron guardar en el teléfono. Tómalas de nuevo más tarde.',
      undefined,
      undefined,
    );
    expect(await listEntries()).toEqual([]);
  });

  test('offline with a full store: of two photos the one kept is shown pending, the other is told as lost', async () => {
    server.state.addOverride({ method: 'POST', path: `/maintenance/add_attachment/${ORDER}`, drop: true });
    await renderSection();
    // Bound and kept before the spy takes its place on the same object, so that the replacement
    // can still write for real.
    const real = kv.setMany.bind(kv);
    let writes = 0;
    jest.spyOn(kv, 'setMany').mockImplementation(async (pairs) => {
      // The counter rises only for writes that hold an outbox key, as the first condition stops
      // the rest from being evaluated. The first queued photo is therefore stored, the second
      // fails, and other writes pass uncounted.
      if (pairs.some(([k]) => k.startsWith('outbox:')) && ++writes === 2) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return real(pairs);
    });
    const picked = [photo(1), photo(2)];
    await pickFromGallery(...picked);
    await waitFor(() => expect(screen.getAllByTestId(/^photos\.tile\.\d+\.pending$/)).toHaveLength(1));
    // Each photo is judged alone: the first stays as pending although the second could not be
    // kept.
    expect(tileUris()).toEqual([picked[0].uri]);
    expect(alertSpy).toHaveBeenCalledWith(
      'No se pudo guardar la foto',
      'No hay conexión y no se pudieron guardar en el teléfono. Tómalas de nuevo más tarde.',
      undefined,
      undefined,
    );
    expect(await listEntries()).toHaveLength(1);
  });

  test('an upload answered with an error shows the server message and adds nothing', async () => {
    server.state.addOverride({
      method: 'POST',
      path: `/maintenance/add_attachment/${ORDER}`,
      status: 413,
      body: { message: 'Foto demasiado grande' },
    });
    await renderSection();
    await pickFromGallery(photo(1));
    // The server's message becomes the alert's title, with no text under it. An answered error is
    // not taken for being offline, so no pending tile appears.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Foto demasiado grande', undefined, undefined, undefined),
    );
    expect(tileUris()).toEqual([]);
  });

  // The third row's 'outside' is no item of the sheet, so the index passed on is -1.
  test.each([
    ['a cancelled pick', () => pickFromGallery()],
    ['"Cancelar" in the sheet', () => chooseFromSheet('Cancelar')],
    ['tapping outside the sheet', () => chooseFromSheet('outside')],
  ])('%s does nothing', async (_, act) => {
    // Inside this test the name act is the row's action and hides the library's function.
    await renderSection();
    await act();
    expect(launchCamera).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Aún no hay fotos. Toca la cámara para agregar.')).toBeTruthy();
  });
});

describe('processing', () => {
  test('while picked photos are processed the section counts them, and the count goes once they are done', async () => {
    await renderSection();
    // Both are replaced when the section launches the picker. From then on the test sends progress
    // and ends the pick as separate steps, which lets it look at the screen in between.
    let report: picker.PickProgress = () => {};
    let finish: (answer: picker.PickerAnswer) => void = () => {};
    launchLibrary.mockImplementationOnce((onProgress) => {
      report = onProgress!;
      return new Promise((resolve) => (finish = resolve));
    });
    await chooseFromSheet('Galería');
    await act(async () => report(0, 8));
    // The picker reports photos done, while the text names the one being worked on: 0 done shows 1
    // de 8, and 5 done shows 6 de 8.
    expect(screen.getByTestId('photos.processing')).toHaveTextContent('Procesando fotos… 1 de 8');
    await act(async () => report(5, 8));
    expect(screen.getByTestId('photos.processing')).toHaveTextContent('Procesando fotos… 6 de 8');
    await act(async () => report(8, 8));
    // At 8 of 8 the count goes, although the picker has not given its answer yet.
    expect(screen.queryByTestId('photos.processing')).toBeNull();
    // An empty answer ends the pick without starting an upload.
    await act(async () => finish({ assets: [] }));
    expect(screen.getByText('Aún no hay fotos. Toca la cámara para agregar.')).toBeTruthy();
  });
});

describe('picker failures', () => {
  // The first two codes have fixed texts, so 'whatever' is not shown. With 'others' the picker's
  // own message is passed on.
  test.each([
    ['permission', 'whatever', 'Falta el permiso. Actívalo en Ajustes > Aplicaciones > Brivanta > Permisos.'],
    ['camera_unavailable', '', 'La cámara o la galería no están disponibles.'],
    ['others', 'Sin memoria', 'Sin memoria'],
  ])('code %p with message %p shows %p', async (errorCode, errorMessage, shown) => {
    await renderSection();
    launchLibrary.mockResolvedValueOnce({ errorCode, errorMessage });
    await chooseFromSheet('Galería');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('No se pudo abrir', shown, undefined, undefined),
    );
  });

  test('on Android a refused camera permission shows its alert and opens no camera', async () => {
    const os = Platform.OS;
    // It must be configurable, or the property could not be defined again at the end.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      requestCameraPermission.mockResolvedValueOnce(false);
      await renderSection();
      await chooseFromSheet('Cámara');
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith(
          'Permiso de cámara',
          'Para tomar fotos, activa el permiso de cámara en Ajustes > Aplicaciones > Brivanta > Permisos.',
          undefined,
          undefined,
        ),
      );
      expect(launchCamera).not.toHaveBeenCalled();
    } finally {
      // Runs even when a check fails; otherwise the tests after this one would run as Android.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  test('a camera photo is uploaded like a gallery one', async () => {
    // A standing answer rather than a one-time one, so it holds however often the permission is
    // asked for.
    requestCameraPermission.mockResolvedValue(true);
    launchCamera.mockResolvedValueOnce({ assets: [photo(9)] });
    await renderSection();
    await chooseFromSheet('Cámara');
    await waitFor(() => expect(tileUris()).toHaveLength(1));
    expect(server.state.received.attachments.map((a) => a.name)).toEqual(['IMG_9.jpg']);
  });
});

describe('viewer and deletion', () => {
  // Read from the server's data at call time, because a deletion is only recorded for an
  // attachment the server accepts.
  const attachmentIds = () => server.state.db.orders.find((o) => o.id === 101)!.attachmentIds;

  test('deleting the second of three leaves the viewer on the former third, shown as 2/2', async () => {
    await renderSection([9001, 9002, 9003]);
    // Answers success for whatever id is asked, so the ids in this test need not belong to an
    // order.
    server.state.addOverride({
      method: 'POST',
      path: '/maintenance/del_attachment/*',
      status: 200,
      body: { result: true },
    });
    await fireEvent.press(screen.getByTestId('photos.tile.1'));
    expect(screen.getByTestId('photos.viewer.position')).toHaveTextContent('2/3');
    await fireEvent.press(screen.getByTestId('photos.viewer.delete'));
    await pressAlertButton('Borrar');
    // The viewer keeps its position: index 1 held the second photo, and once that is gone it holds
    // the former third, so 2/3 becomes 2/2.
    await waitFor(() => expect(screen.getByTestId('photos.viewer.position')).toHaveTextContent('2/2'));
    expect(tileUris()).toEqual([serverUri(server.url, 9001), serverUri(server.url, 9003)]);
    expect(answered(server, 'POST /maintenance/del_attachment/9002 200')).toHaveLength(1);
  });

  test('deleting the only photo closes the viewer and shows the empty text', async () => {
    const [id] = attachmentIds();
    await renderSection([id]);
    await deleteInViewer(0);
    await waitFor(() =>
      expect(screen.getByText('Aún no hay fotos. Toca la cámara para agregar.')).toBeTruthy(),
    );
    expect(screen.queryByTestId('photos.viewer')).toBeNull();
    // The record names order 101, which owns the attachment, while the section was opened for 104:
    // the server finds the order from the attachment's id.
    expect(server.state.received.deletes).toEqual([{ id, orderId: 101 }]);
  });

  test('"Cancelar" keeps the photo', async () => {
    await renderSection([9001]);
    await fireEvent.press(screen.getByTestId('photos.tile.0'));
    await fireEvent.press(screen.getByTestId('photos.viewer.delete'));
    await pressAlertButton('Cancelar');
    expect(tileUris()).toHaveLength(1);
    // No request at all, so the question comes before the call and not after it.
    expect(server.requests).toEqual([]);
  });

  test('deleting a pending photo makes no server call and removes its queued copy', async () => {
    server.state.addOverride({ method: 'POST', path: `/maintenance/add_attachment/${ORDER}`, drop: true });
    await renderSection();
    await pickFromGallery(photo(1));
    await waitFor(() => expect(screen.getAllByTestId(/^photos\.tile\.\d+\.pending$/)).toHaveLength(1));
    // The copy's location is noted now because the entry that holds it is gone after the deletion.
    const [queued] = (await listEntries()).map((e) => e.photo!);
    // Drops the failed upload from the record, so that the empty check below speaks of the
    // deletion alone.
    server.requests.length = 0;

    await deleteInViewer(0);
    await waitFor(() =>
      expect(screen.getByText('Aún no hay fotos. Toca la cámara para agregar.')).toBeTruthy(),
    );
    expect(server.requests).toEqual([]);
    expect(await listEntries()).toEqual([]);
    expect(files.contents.has(queued.uri)).toBe(false);
  });

  // The text is chosen in this order: the answer's message, then an answer that is itself text,
  // then a general sentence with the status, here 500.
  test.each([
    ['a server message', { message: 'No puedes borrar esta foto' }, 'No puedes borrar esta foto'],
    ['no message but a text answer', 'Servicio en mantención', 'Servicio en mantención'],
    ['neither', {}, 'El servidor no puede atenderte ahora (error 500). Vuelve a intentarlo más tarde.'],
  ])('a delete answered with an error and %s alerts it; the photo stays', async (_, body, shown) => {
    server.state.addOverride({ method: 'POST', path: '/maintenance/del_attachment/*', status: 500, body });
    await renderSection([9001, 9002]);
    await deleteInViewer(1);
    // The question was the first alert, so the error has to be looked for in the last one.
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith(shown, undefined, undefined, undefined));
    expect(tileUris()).toHaveLength(2);
    // The failed deletion leaves the viewer open on the same photo, still 2/2.
    expect(screen.getByTestId('photos.viewer.position')).toHaveTextContent('2/2');
  });

  test('a 401 answer shows nothing here', async () => {
    server.state.addOverride({
      method: 'POST',
      path: '/maintenance/del_attachment/*',
      status: 401,
      body: { message: 'Sesión expirada' },
    });
    await renderSection([9001]);
    await deleteInViewer(0);
    // With no alert to wait for, the server's own record tells when the answer has been sent.
    await waitFor(() =>
      expect(answered(server, 'POST /maintenance/del_attachment/9001 401')).toHaveLength(1),
    );
    // Gives the section time to handle the answer; without it, an alert that came late would be
    // missed by the count.
    await act(async () => {});
    expect(alertSpy).toHaveBeenCalledTimes(1); // the question only
    expect(tileUris()).toHaveLength(1);
  });

  test('a tile whose image cannot be loaded shows the placeholder', async () => {
    await renderSection([9001, 9002]);
    // The event goes to the first tile only, so the second must keep its image: a failed load is
    // remembered for each tile.
    await fireEvent(screen.getByTestId('photos.tile.0.image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId('photos.tile.0.placeholder')).toBeTruthy();
    expect(screen.queryByTestId('photos.tile.1.placeholder')).toBeNull();
  });
});
