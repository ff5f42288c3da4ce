// An in-memory files adapter for tests: the documents directory is "mem://documents/".
import type { FilesAdapter } from '../../platform/files.types';

export type MemoryFiles = FilesAdapter & {
  /** Every stored location with its content. */
  readonly contents: Map<string, Blob>;
  /** Puts a file in place, as the picker would. */
  put(uri: string, content: string | Uint8Array, type?: string): void;
};

/** Bytes that open like a JPEG file and go on with `text`: the reference server stores a photo
 * only when its first bytes show an image format. */
export function jpegLike(text: string): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(text)]);
}

export function createMemoryFiles(): MemoryFiles {
  const contents = new Map<string, Blob>();
  const dirs = new Set<string>();
  return {
    contents,
    put(uri, content, type = 'image/jpeg') {
      contents.set(uri, new Blob([content as BlobPart], { type }));
    },
    pendingPhotosDir: () => 'mem://documents/pending_photos/',
    async makeDirectory(dirUri) {
      dirs.add(dirUri);
    },
    async copy(from, to) {
      const blob = contents.get(from);
      if (!blob) throw new Error(`No file at ${from}`);
      const dir = to.slice(0, to.lastIndexOf('/') + 1);
      if (!dirs.has(dir)) throw new Error(`No folder ${dir}`);
      contents.set(to, blob);
    },
    async exists(uri) {
      return contents.has(uri);
    },
    async remove(uri) {
      contents.delete(uri);
    },
    async list(dirUri) {
      return [...contents.keys()].filter(
        (k) => k.startsWith(dirUri) && !k.slice(dirUri.length).includes('/'),
      );
    },
    async readBlob(uri) {
      const blob = contents.get(uri);
      if (!blob) throw new Error(`No file at ${uri}`);
      return blob;
    },
  };
}
