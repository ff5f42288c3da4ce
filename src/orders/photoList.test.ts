/*
 * Exercises the photo list's rules as plain functions from lists to new lists, with no widget
 * involved. Entries are built from server ids, from fresh uploads or from queued photos, and later
 * changes are a deletion or the arrival of a newer order.
 */
import {
  afterDelete,
  initialPhotos,
  newServerPhotos,
  pendingPhoto,
  positionText,
  serverUri,
  uploadedPhotos,
  type PhotoEntry,
} from './photoList';

/**
 * Ends in a slash on purpose; the second address in the first test has none, and both must join
 * with exactly one.
 */
const BASE = 'https://odoo.example.com/';

test('the server image path joins the address with one slash', () => {
  expect(serverUri(BASE, 12)).toBe('https://odoo.example.com/web/image/ir.attachment/12/datas');
  expect(serverUri('http://127.0.0.1:8069', 3)).toBe('http://127.0.0.1:8069/web/image/ir.attachment/3/datas');
});

test('the initial list has one server entry per attachment id, in order; none without ids', () => {
  expect(initialPhotos(BASE, [5, 2])).toEqual([
    { id: 5, uri: serverUri(BASE, 5) },
    { id: 2, uri: serverUri(BASE, 2) },
  ]);
  expect(initialPhotos(BASE, undefined)).toEqual([]);
});

test('uploaded ids show the picked photos in order; extra ids show the server image', () => {
  const picked = [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }];
  expect(uploadedPhotos(BASE, [40, 41, 42], picked)).toEqual([
    { id: 40, uri: 'file:///a.jpg' },
    { id: 41, uri: 'file:///b.jpg' },
    { id: 42, uri: serverUri(BASE, 42) },
  ]);
  // Entries come from the returned ids, not from the picked photos, so an upload that returned no
  // ids adds nothing.
  expect(uploadedPhotos(BASE, [], picked)).toEqual([]);
});

test('a pending entry is known by its queued copy and shown from the picked photo', () => {
  expect(pendingPhoto('file:///cam/x.jpg', 'file:///docs/pending_photos/1_x.jpg')).toEqual({
    id: 'local:file:///docs/pending_photos/1_x.jpg',
    uri: 'file:///cam/x.jpg',
    pending: true,
    queuedUri: 'file:///docs/pending_photos/1_x.jpg',
  });
});

describe('afterDelete', () => {
  const three: PhotoEntry[] = [1, 2, 3].map((id) => ({ id, uri: `u${id}` }));

  // `position` counts from 0 and is limited to the new last index: deleting position 2 of three
  // leaves two, so the viewer moves to 1. With nothing left the limit would be -1, which is raised
  // to 0 while `visible` turns false. The label is skipped there, as it would read "1/0".
  test.each([
    ['the second of three: the former third, shown as 2/2', three, 1, [1, 3], 1, true, '2/2'],
    ['the last of three: the new last', three, 2, [1, 2], 1, true, '2/2'],
    ['the first of three: the former second, at 1/2', three, 0, [2, 3], 0, true, '1/2'],
    ['the only photo: viewer closed at 0', three.slice(0, 1), 0, [], 0, false, null],
  ])('deleting %s', (_, photos, position, ids, index, visible, shown) => {
    const { photos: left, viewer } = afterDelete(photos, position);
    expect(left.map((p) => p.id)).toEqual(ids);
    expect(viewer).toEqual({ imageIndex: index, visible });
    if (shown !== null) expect(positionText(viewer.imageIndex, left.length)).toBe(shown);
  });

  // The table rows share `three`, so a deletion made in place would also spoil the other cases.
  test('the given list is left unchanged', () => {
    afterDelete(three, 0);
    expect(three).toHaveLength(3);
  });
});

// Id 1 is already shown and 3 was deleted here, which leaves 2 and 4. Without the deleted set, a
// newer order still listing 3 would bring that photo back. The pending entry's id is text, so it
// never matches a numeric server id.
test('a newer order adds only the ids neither shown nor deleted here', () => {
  const photos: PhotoEntry[] = [{ id: 1, uri: 'a' }, pendingPhoto('p', 'q')];
  expect(newServerPhotos(BASE, photos, [1, 2, 3, 4], new Set([3])).map((p) => p.id)).toEqual([2, 4]);
  expect(newServerPhotos(BASE, photos, undefined, new Set())).toEqual([]);
});

test('positionText counts from 1', () => {
  expect(positionText(2, 5)).toBe('3/5');
});
