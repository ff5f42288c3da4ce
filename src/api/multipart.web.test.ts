/*
 * Runs the browser builder over an in-memory file store, refilled before each test, that takes the
 * place of the platform's files module.
 */
import { files } from '../platform/files';
import type { MemoryFiles } from '../test/fakes/files';
import { buildAttachmentsForm as buildBrowserForm } from './multipart.web';

// Jest lifts this call above the imports, so the factory cannot use imported names and requires
// the fake itself.
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));

const memory = files as MemoryFiles;
const photos = [
  { uri: 'mem://cache/1.jpg', name: 'uno.jpg', type: 'image/jpeg' },
  { uri: 'mem://documents/pending_photos/2_dos.png', name: 'dos.png', type: 'image/png' },
];

describe('in the browser', () => {
  beforeEach(() => {
    memory.contents.clear();
    memory.put(photos[0].uri, 'primera', 'image/jpeg');
    // The empty type differs from image/png, so the builder wraps this content in a new Blob of
    // the right type.
    memory.put(photos[1].uri, 'segunda', ''); // a stored Blob that lost its type
  });

  test('each photo is a file part with its name, its media type and the stored content', async () => {
    const form = await buildBrowserForm(photos);
    const parts = form.getAll('attachments') as File[];
    expect(parts.map((p) => [p.name, p.type])).toEqual([
      ['uno.jpg', 'image/jpeg'],
      ['dos.png', 'image/png'],
    ]);
    expect(await Promise.all(parts.map((p) => p.text()))).toEqual(['primera', 'segunda']);
    expect([...form.keys()]).toEqual(['attachments', 'attachments']);
  });

  test('a copy that cannot be read fails the build, so the queue keeps the photo', async () => {
    memory.contents.delete(photos[1].uri);
    await expect(buildBrowserForm(photos)).rejects.toThrow();
  });
});
