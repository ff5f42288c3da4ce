/*
 * Drives the browser adapter with a Map as the store and a fixed table as the picker, so no
 * IndexedDB or fetch is involved. Locations starting with "idb:" go to the store; others are read
 * through `readPicker`.
 */
import { createBrowserFiles, type BlobStore } from './files.web';

// The IndexedDB store itself runs in the browser journeys; here its place is taken by a Map.
function mapStore(): BlobStore & { map: Map<string, Blob> } {
  const map = new Map<string, Blob>();
  return {
    map,
    get: async (k) => map.get(k),
    put: async (k, b) => {
      map.set(k, b);
    },
    delete: async (k) => {
      map.delete(k);
    },
    keys: async () => [...map.keys()],
  };
}

const picker = new Map<string, Blob>([
  ['blob:http://127.0.0.1/abc', new Blob(['foto'], { type: 'image/jpeg' })],
]);
const readPicker = async (uri: string) => {
  const blob = picker.get(uri);
  // Rejects for an unknown location, which lets a copy fail before anything is put in the store.
  if (!blob) throw new Error('gone');
  return blob;
};

test('a picked photo is copied into the store and read back from it', async () => {
  const store = mapStore();
  const files = createBrowserFiles(store, readPicker);
  const dir = files.pendingPhotosDir();
  expect(dir).toMatch(/^idb:.*pending_photos\/$/);
  await files.makeDirectory(dir);
  const copy = `${dir}1_foto.jpg`;
  await files.copy('blob:http://127.0.0.1/abc', copy);
  await expect(files.exists(copy)).resolves.toBe(true);
  expect(await (await files.readBlob(copy)).text()).toBe('foto');
  await expect(files.list(dir)).resolves.toEqual([copy]);
});

// The first row fails while reading the source; the second has a readable source and is refused
// for its destination alone.
test.each([
  ['a missing picker photo', 'blob:http://127.0.0.1/zzz', 'idb:documents/pending_photos/x.jpg'],
  ['a destination outside the store', 'blob:http://127.0.0.1/abc', 'blob:http://127.0.0.1/other'],
])('copying %s fails', async (_label, from, to) => {
  const files = createBrowserFiles(mapStore(), readPicker);
  await expect(files.copy(from, to)).rejects.toThrow();
});

test('removal tolerates a missing copy; existence and listing follow the store', async () => {
  const store = mapStore();
  const files = createBrowserFiles(store, readPicker);
  const dir = files.pendingPhotosDir();
  await files.copy('blob:http://127.0.0.1/abc', `${dir}a.jpg`);
  // After a.jpg is removed this nested copy is still stored, yet the listing is empty: "sub/b.jpg"
  // keeps a slash once the folder prefix is cut off, so it is not directly inside.
  await files.copy('blob:http://127.0.0.1/abc', `${dir}sub/b.jpg`);
  await files.remove(`${dir}a.jpg`);
  await expect(files.remove(`${dir}a.jpg`)).resolves.toBeUndefined();
  await expect(files.exists(`${dir}a.jpg`)).resolves.toBe(false);
  await expect(files.exists('blob:http://127.0.0.1/abc')).resolves.toBe(false); // not one of our copies
  await expect(files.list(dir)).resolves.toEqual([]);
  // Unlike removal, reading a missing copy is an error.
  await expect(files.readBlob(`${dir}a.jpg`)).rejects.toThrow();
});
