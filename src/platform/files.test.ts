import { files } from './files';

// expo-file-system's object API over a Map, enough to check how the adapter uses it.
jest.mock('expo-file-system', () => {
  const stored = new Map<string, string>();
  const dirs = new Set<string>();
  // Drops trailing slashes from each part before joining, so "files/" and "pending_photos" give
  // "files/pending_photos", the slash-free form used as key in `dirs`.
  const norm = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri).replace(/\/+$/, '')).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = norm(parts);
    }
    get exists() {
      return stored.has(this.uri);
    }
    delete() {
      // Map.delete returns false for an absent key, so a second removal passes only if the adapter
      // looks at `exists` first.
      if (!stored.delete(this.uri)) throw new Error('missing');
    }
    async copy(to: File) {
      const content = stored.get(this.uri);
      if (content === undefined) throw new Error('missing');
      // The parent is the text before the last slash, so copying needs makeDirectory to have run.
      if (!dirs.has(to.uri.slice(0, to.uri.lastIndexOf('/')))) throw new Error('no folder');
      stored.set(to.uri, content);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = `${norm(parts)}/`;
    }
    get exists() {
      return dirs.has(this.uri.replace(/\/$/, ''));
    }
    create(options: { idempotent?: boolean; intermediates?: boolean }) {
      const key = this.uri.replace(/\/$/, '');
      if (dirs.has(key) && !options.idempotent) throw new Error('exists');
      dirs.add(key);
    }
    list() {
      return [...stored.keys()].filter((k) => k.startsWith(this.uri)).map((uri) => new File(uri));
    }
  }
  return {
    File,
    Directory,
    Paths: { document: new Directory('file:///data/user/0/app/files') },
    __stored: stored,
  };
});

/**
 * Jest hoists the mock factory above the imports, so its Map is reached through the mocked module.
 */
const stored = (jest.requireMock('expo-file-system') as { __stored: Map<string, string> }).__stored;

test('the pending photos folder is in the documents directory and can be made twice', async () => {
  const dir = files.pendingPhotosDir();
  expect(dir).toBe('file:///data/user/0/app/files/pending_photos/');
  await files.makeDirectory(dir);
  await expect(files.makeDirectory(dir)).resolves.toBeUndefined();
});

test('copy, existence, listing and a removal that tolerates a missing file', async () => {
  const dir = files.pendingPhotosDir();
  await files.makeDirectory(dir);
  stored.set('file:///cache/ImagePicker/x.jpg', 'jpeg');
  await files.copy('file:///cache/ImagePicker/x.jpg', `${dir}1_x.jpg`);
  await expect(files.exists(`${dir}1_x.jpg`)).resolves.toBe(true);
  await expect(files.list(dir)).resolves.toEqual([`${dir}1_x.jpg`]);
  await files.remove(`${dir}1_x.jpg`);
  await expect(files.remove(`${dir}1_x.jpg`)).resolves.toBeUndefined();
  await expect(files.exists(`${dir}1_x.jpg`)).resolves.toBe(false);
  await expect(files.copy('file:///cache/gone.jpg', `${dir}2_y.jpg`)).rejects.toThrow();
});
