/*
 * Records the calls the phone builder makes on FormData instead of reading the finished form back.
 */
import { buildAttachmentsForm } from './multipart';

const photos = [
  { uri: 'file:///cache/1.jpg', name: 'uno.jpg', type: 'image/jpeg' },
  { uri: 'file:///files/pending_photos/2_dos.png', name: 'dos.png', type: 'image/png' },
];

afterEach(() => jest.restoreAllMocks());

test('on the phone: one "attachments" part per photo, in order, as {uri, name, type}', async () => {
  const append = jest.spyOn(FormData.prototype, 'append');
  await buildAttachmentsForm(photos);
  // Each call must hold exactly two arguments; a file name as a third would fail.
  expect(append.mock.calls).toEqual(
    photos.map((p) => ['attachments', { uri: p.uri, name: p.name, type: p.type }]),
  );
});
