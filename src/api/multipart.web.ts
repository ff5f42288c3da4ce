// Multipart body of a photo upload in the browser: each photo is read as a Blob (a picker's blob:
// location, or the stored copy of a queued photo) and appended with its file name and media type.
// The browser writes the Content-Type header with its boundary.
import { files } from '../platform/files';
import { ATTACHMENTS_FIELD, type PhotoPart } from './multipart.types';

export { ATTACHMENTS_FIELD, type PhotoPart } from './multipart.types';

export async function buildAttachmentsForm(photos: readonly PhotoPart[]): Promise<FormData> {
  const form = new FormData();
  for (const { uri, name, type, content: read } of photos) {
    const content = read ?? (await files.readBlob(uri));
    const typed = content.type === type ? content : new Blob([content], { type });
    form.append(ATTACHMENTS_FIELD, typed, name);
  }
  return form;
}
