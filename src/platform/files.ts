// Files on the phone through expo-file-system's object API: the documents directory holds the
// pending photos folder; the picker's photos are file:// locations in the app's cache.
import { Directory, File, Paths } from 'expo-file-system';

import type { FilesAdapter } from './files.types';

const PENDING_DIR_NAME = 'pending_photos';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const files: FilesAdapter = {
  pendingPhotosDir: () => withSlash(new Directory(Paths.document, PENDING_DIR_NAME).uri),

  async makeDirectory(dirUri) {
    new Directory(dirUri).create({ intermediates: true, idempotent: true });
  },

  async copy(from, to) {
    await new File(from).copy(new File(to));
  },

  async exists(uri) {
    return new File(uri).exists;
  },

  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },

  async list(dirUri) {
    const dir = new Directory(dirUri);
    if (!dir.exists) return [];
    return dir.list().map((entry) => entry.uri);
  },

  async readBlob(uri) {
    // The object API's File is itself a Blob over the file.
    return new File(uri);
  },
};
