// The photo upload body, shared by the live upload and the offline queue's flush.
export type PhotoPart = {
  uri: string;
  name: string;
  type: string;
  /** The file's content when the caller read it already (the browser's body is built from it). */
  content?: Blob;
};

export const ATTACHMENTS_FIELD = 'attachments';
