// The photo upload body, shared by the live upload and the offline queue's flush.
export type PhotoPart = { uri: string; name: string; type: string };

export const ATTACHMENTS_FIELD = 'attachments';
