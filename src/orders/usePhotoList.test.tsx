// The section's list: the order's attachments, the outbox's queued photos of this order read once at
// mount, removal with the viewer state that follows, and deleted attachments that a fuller copy of
// the order does not bring back.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import type { MemoryFiles } from '../test/fakes/files';
import { publishSession, resetSessionForTests } from '../session/identity';
import { queuePhoto, restartForTests } from '../sync/outbox';
import { serverUri } from './photoList';
import { usePhotoList, type PhotoList } from './usePhotoList';

jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));

/**
 * Gives the very object the factory built, so a file put here is the one the outbox works with.
 */
const { files } = jest.requireMock('../platform/files') as { files: MemoryFiles };
const SERVER = 'https://erp.example.com';
/**
 * Same server and uid as the session published below; the list leaves out queued photos of another
 * identity.
 */
const ME = { server: SERVER, uid: 4 };

beforeEach(async () => {
  await AsyncStorage.clear();
  files.contents.clear();
  restartForTests();
  resetSessionForTests();
  publishSession(SERVER, 4, 'ana');
});

/**
 * Queues a photo for the order and returns the uri held in its outbox entry, from which the list
 * forms the id `local:` plus that uri.
 */
async function queued(orderId: number, n: number) {
  files.put(`mem://cache/${n}.jpg`, `photo ${n}`);
  return (await queuePhoto(ME, orderId, { uri: `mem://cache/${n}.jpg`, fileName: `${n}.jpg` }))!.photo!.uri;
}

/**
 * An empty `act` gives the outbox reading started at mount time to finish and its state change to
 * be applied.
 */
const settle = () => act(async () => {});

test('the server’s photos first, then the order’s queued photos, once each', async () => {
  const copy = await queued(21, 1);
  // Belongs to order 22, so it must not appear in the list of order 21.
  await queued(22, 2);
  const { result, rerender } = await renderHook<PhotoList, { ids: number[] }>(
    ({ ids }) => usePhotoList(21, ids),
    {
      initialProps: { ids: [7, 8] as number[] },
    },
  );
  await settle();
  expect(result.current.photos.map((p) => [p.id, p.uri, p.pending ?? false])).toEqual([
    [7, serverUri(SERVER, 7), false],
    [8, serverUri(SERVER, 8), false],
    [`local:${copy}`, copy, true],
  ]);
  // A fuller copy of the order adds what it lists anew, and nothing twice.
  await act(async () => rerender({ ids: [7, 8, 9] }));
  // The new 9 goes to the end, behind the queued photo, so the photos already shown keep their
  // positions.
  expect(result.current.photos.map((p) => p.id)).toEqual([7, 8, `local:${copy}`, 9]);
});

test('removing returns the viewer state that follows; a deleted attachment does not come back', async () => {
  const { result, rerender } = await renderHook<PhotoList, { ids: number[] }>(
    ({ ids }) => usePhotoList(21, ids),
    {
      initialProps: { ids: [7, 8, 9] as number[] },
    },
  );
  await settle();
  const second = result.current.photos[1];
  let viewer: ReturnType<typeof result.current.remove> = null;
  await act(async () => {
    // Marking comes on top of removing: `remove` only takes the entry out of the list, while the
    // mark keeps 8 out when the order lists it again.
    result.current.markDeleted(8);
    viewer = result.current.remove(second);
  });
  // With index 1 taken out of 7, 8, 9, the viewer stays open at index 1, which now holds 9.
  expect(viewer).toEqual({ imageIndex: 1, visible: true });
  expect(result.current.photos.map((p) => p.id)).toEqual([7, 9]);
  // Removing it again (a second confirmation) changes nothing.
  await act(async () => {
    // `second` is the same entry object as before; it is no longer found in the list, so the
    // result is null and no other photo is taken out in its place.
    viewer = result.current.remove(second);
  });
  expect(viewer).toBeNull();
  // The order still lists 8, which the mark holds back, while 10 is new and is added.
  await act(async () => rerender({ ids: [7, 8, 9, 10] }));
  expect(result.current.photos.map((p) => p.id)).toEqual([7, 9, 10]);
});

test('photos appended while the outbox is being read are not shown twice', async () => {
  const copy = await queued(21, 1);
  const { result } = await renderHook(() => usePhotoList(21, []));
  // The result is the same whichever comes first. If the photo is appended first, the outbox
  // reading skips it because its `queuedUri` is already shown; if the reading comes first, the
  // appended entry takes that photo's place. Either way one photo is left, shown from the picked
  // file.
  await act(async () =>
    result.current.append([
      { id: `local:${copy}`, uri: 'file:///picked/1.jpg', pending: true, queuedUri: copy },
    ]),
  );
  await settle();
  expect(result.current.photos.map((p) => p.uri)).toEqual(['file:///picked/1.jpg']);
});
