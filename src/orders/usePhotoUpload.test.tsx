// The section's uploads under controlled answers: overlapping uploads, what each outcome adds, the
// picker's failures, and an answer that comes after the section is gone.
import { act, renderHook } from '@testing-library/react-native';

import type { PickedImage } from '../platform/imagePicker';
import { publishSession, resetSessionForTests } from '../session/identity';
import { dialogs } from '../test/fakes/dialog';
import { deferred } from '../test/fakeServer';
import * as outbox from '../sync/outbox';
import * as toast from '../ui/toast';
import type { PhotoEntry } from './photoList';
import { usePhotoUpload } from './usePhotoUpload';

// Babel's Jest plugin hoists these mock calls above the imports, so each factory has to `require`
// its fake instead of naming something imported.
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
// Spreading the real module leaves its other exports working; only the submission is replaced, so
// each test decides when and how it answers.
jest.mock('../sync/outbox', () => ({ ...jest.requireActual('../sync/outbox'), submitPhotos: jest.fn() }));

const SERVER = 'https://erp.example.com';
const ORDER = 21;
type Submitted = Awaited<ReturnType<typeof outbox.submitPhotos>>;

const submit = jest.mocked(outbox.submitPhotos);
let toastShown: jest.SpiedFunction<typeof toast.showToast>;
// The session is reset before it is published, so every test starts signed in as user 4. Without
// an identity `handlePicked` returns before it submits anything.
beforeEach(() => {
  jest.clearAllMocks();
  dialogs.reset();
  resetSessionForTests();
  publishSession(SERVER, 4, 'ana');
  // `clearAllMocks` forgets calls but keeps answers queued with the `Once` methods; this reset
  // drops them too, so an unused answer can't reach the next test.
  submit.mockReset();
  toastShown = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The file name matters: the hook passes a named photo through as it is, but builds a name from
 * the current time for one without, which the exact argument checks could not match.
 */
const picked = (n: number): PickedImage => ({
  uri: `file:///picked/${n}.jpg`,
  fileName: `${n}.jpg`,
  type: 'image/jpeg',
});
/**
 * The cast allows a partial entry; of an entry the hook reads just `photo.uri`.
 */
const queuedEntry = (n: number) =>
  ({ id: `photo-${n}`, photo: { uri: `file:///docs/pending_photos/${n}.jpg` } }) as outbox.OutboxEntry;

/**
 * Each call of `append` becomes one inner array in `appended`, so the tests can tell which upload
 * added what. The callbacks are new on every render, so `handlePicked` is too, and tests take it
 * from `result.current`.
 */
async function mount(known: number[] = [5]) {
  const appended: PhotoEntry[][] = [];
  const hook = await renderHook(() =>
    usePhotoUpload(
      ORDER,
      () => known,
      (entries) => appended.push([...entries]),
    ),
  );
  return { ...hook, appended };
}

// The hook counts uploads instead of holding a flag: the count goes 0, 2, 1, 0 here, and the
// spinner shows while it is above zero.
test('two uploads at once: the spinner stays until both end; each adds what became of its photos', async () => {
  const first = deferred<Submitted>();
  const second = deferred<Submitted>();
  submit.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const { result, appended } = await mount([5, 6]);

  let a!: Promise<void>;
  let b!: Promise<void>;
  // The promises are kept, not awaited, because neither can end until its deferred answer is
  // resolved. Both calls come from the same render, and both still count because the hook adds to
  // the previous count rather than to a captured one.
  await act(async () => {
    a = result.current.handlePicked({ assets: [picked(1), picked(2)] });
    b = result.current.handlePicked({ assets: [picked(3)] });
  });
  expect(result.current.uploading).toBe(true);
  // The section's attachment list goes with the upload, to tell later whether a lost answer stored it.
  expect(submit).toHaveBeenNthCalledWith(
    1,
    { server: SERVER, uid: 4 },
    ORDER,
    [picked(1), picked(2)],
    [5, 6],
  );

  // Awaiting the upload inside `act` lets the append and the final count change finish before the
  // checks.
  await act(async () => {
    first.resolve({ result: { outcome: 'sent', value: [801, 802] }, entries: [] });
    await a;
  });
  expect(result.current.uploading).toBe(true);
  // Server ids pair with photos by position: 801 goes with the first picked image, 802 with the
  // second.
  expect(appended).toEqual([
    [
      { id: 801, uri: picked(1).uri },
      { id: 802, uri: picked(2).uri },
    ],
  ]);

  await act(async () => {
    second.resolve({
      result: { outcome: 'queued', failure: { kind: 'offline' } },
      entries: [queuedEntry(3)],
    });
    await b;
  });
  expect(result.current.uploading).toBe(false);
  // The entry is displayed from the picked image, while its id and `queuedUri` come from the copy
  // in the outbox.
  expect(appended[1]).toEqual([
    {
      id: 'local:file:///docs/pending_photos/3.jpg',
      uri: picked(3).uri,
      pending: true,
      queuedUri: 'file:///docs/pending_photos/3.jpg',
    },
  ]);
  // One call in total also proves that the upload that was sent raised no toast.
  expect(toastShown).toHaveBeenCalledTimes(1);
  expect(toastShown).toHaveBeenCalledWith(
    expect.objectContaining({ text1: 'Sin conexión: la foto se subirá al reconectar', visibilityTime: 3000 }),
  );
});

// A null entry produces no tile, so `lost` is 1 - 0 = 1 and the hook takes its alert branch,
// skipping both the append and the toast.
test('kept for later with no copy stored: nothing is added and no toast says it was kept', async () => {
  submit.mockResolvedValueOnce({
    result: { outcome: 'queued', failure: { kind: 'timeout' } },
    entries: [null],
  });
  const { result, appended } = await mount();
  await act(() => result.current.handlePicked({ assets: [picked(1)] }));
  expect(appended).toEqual([]);
  expect(toastShown).not.toHaveBeenCalled();
});

test('a refusal is shown in the server’s words and adds nothing', async () => {
  submit.mockResolvedValueOnce({
    result: {
      outcome: 'rejected',
      failure: { kind: 'rejected', status: 413, message: 'Archivo demasiado grande' },
    },
    entries: [],
  });
  const { result, appended } = await mount();
  await act(() => result.current.handlePicked({ assets: [picked(1)] }));
  expect(dialogs.shown).toContainEqual({ title: 'Archivo demasiado grande' });
  expect(appended).toEqual([]);
  // The refusal returns early, yet the count still drops because that happens in the `finally`
  // block.
  expect(result.current.uploading).toBe(false);
});

// The permission code has its own text, whatever the message. For another code an empty message
// falls back to the general text, and a filled one is shown unchanged.
test.each([
  ['permission', '', 'Falta el permiso. Actívalo en Ajustes > Aplicaciones > Brivanta > Permisos.'],
  ['other', '', 'La cámara o la galería no están disponibles.'],
  ['other', 'Cámara ocupada', 'Cámara ocupada'],
])('a picker error %p (%p) says "%s" and uploads nothing', async (errorCode, errorMessage, text) => {
  const { result } = await mount();
  await act(() => result.current.handlePicked({ errorCode, errorMessage } as never));
  expect(dialogs.shown).toContainEqual({ title: 'No se pudo abrir', message: text });
  expect(submit).not.toHaveBeenCalled();
});

// Two separate guards are covered: the empty list is tried while signed in, and the sign-out is
// followed by a real photo, so neither case hides the other.
test('nothing picked, or nobody signed in: nothing is sent', async () => {
  const { result } = await mount();
  await act(() => result.current.handlePicked({ assets: [] }));
  // Publishing inside `act` re-renders the hook, so the `handlePicked` read on the next line
  // already sees no identity.
  await act(async () => publishSession(SERVER, null));
  await act(() => result.current.handlePicked({ assets: [picked(1)] }));
  expect(submit).not.toHaveBeenCalled();
});

test('an answer that comes after the section is gone changes nothing on it', async () => {
  const later = deferred<Submitted>();
  submit.mockReturnValueOnce(later.promise);
  const { result, appended, unmount } = await mount();
  let run!: Promise<void>;
  await act(async () => {
    run = result.current.handlePicked({ assets: [picked(1)] });
  });
  // The unmount must come before the answer: its effect cleanup clears `alive`, which the hook
  // checks after the wait, before it appends or shows a toast.
  await act(async () => unmount());
  await act(async () => {
    later.resolve({ result: { outcome: 'queued', failure: { kind: 'offline' } }, entries: [queuedEntry(1)] });
    await run;
  });
  expect(appended).toEqual([]);
  expect(toastShown).not.toHaveBeenCalled();
});

// Progress is kept while `done` is below `total`: 1 of 3 is stored, 3 of 3 becomes null.
test('processing counts the photos being prepared and goes when all are', async () => {
  const { result } = await mount();
  await act(async () => result.current.onProgress(1, 3));
  expect(result.current.processing).toEqual({ done: 1, total: 3 });
  await act(async () => result.current.onProgress(3, 3));
  expect(result.current.processing).toBeNull();
});
