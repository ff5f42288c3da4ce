// Multipart body of a photo upload on the phone: one "attachments" part per photo, given to the
// native networking layer as {uri, name, type}; it reads the file and writes the boundary itself.
import { ATTACHMENTS_FIELD, type PhotoPart } from './multipart.types';

export { ATTACHMENTS_FIELD, type PhotoPart } from './multipart.types';

export async function buildAttachmentsForm(photos: readonly PhotoPart[]): Promise<FormData> {
  const form = new FormData();
  for (const { uri, name, type } of photos) {
    // React Native's FormData takes this shape as a file part; the DOM typing does not know it.
    form.append(ATTACHMENTS_FIELD, { uri, name, type } as unknown as Blob);
  }
  return form;
}
