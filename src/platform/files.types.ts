// The app's own copies of queued photos: a folder in the documents directory on the phone, an
// IndexedDB store in the browser. Locations are opaque text made by the adapter.
export type FilesAdapter = {
  /** Location of the pending photos folder, ending with "/". */
  pendingPhotosDir(): string;
  /** Creates the folder with any missing parents; an existing folder is no failure. */
  makeDirectory(dirUri: string): Promise<void>;
  /** Copies the file at `from` (a picker's photo or one of our copies) to `to`. */
  copy(from: string, to: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Deletes the file; a missing file is no failure. */
  remove(uri: string): Promise<void>;
  /** Locations of the files directly inside the folder. */
  list(dirUri: string): Promise<string[]>;
  /** The file's content, for multipart bodies built from a Blob (the browser). */
  readBlob(uri: string): Promise<Blob>;
};
