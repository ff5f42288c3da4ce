// The photos section's list rules, apart from the widget: entries, uploads, queued photos, deletion.
import { joinUrl, routes } from '../api/routes';

export type PhotoEntry = {
  /** The server's attachment id, or "local:{queued copy}" for a photo waiting to be uploaded. */
  id: number | string;
  /** Where the thumbnail and the viewer load the image from. */
  uri: string;
  pending?: true;
  /** A pending photo's queued copy, the key the offline queue knows it by. */
  queuedUri?: string;
};

export type ViewerState = { imageIndex: number; visible: boolean };

export const LOCAL_ID_PREFIX = 'local:';

/** The server image path of an attachment. */
export function serverUri(baseURL: string, attachmentId: number): string {
  return joinUrl(baseURL, routes.attachmentImage(attachmentId));
}

export function initialPhotos(
  baseURL: string,
  attachmentIds: readonly number[] | null | undefined,
): PhotoEntry[] {
  return (attachmentIds ?? []).map((id) => ({ id, uri: serverUri(baseURL, id) }));
}

/**
 * Entries for the ids an upload returned: the i-th id shows the i-th picked photo from the phone, so
 * the thumbnail needs no download; ids beyond the picked photos show the server image.
 */
export function uploadedPhotos(
  baseURL: string,
  ids: readonly number[],
  picked: readonly { uri: string }[],
): PhotoEntry[] {
  return ids.map((id, i) => ({ id, uri: picked[i]?.uri ?? serverUri(baseURL, id) }));
}

/** The entry of a photo queued for later: shown from the phone, known by its queued copy. */
export function pendingPhoto(photoUri: string, queuedUri: string): PhotoEntry {
  return { id: `${LOCAL_ID_PREFIX}${queuedUri}`, uri: photoUri, pending: true, queuedUri };
}

/**
 * The list and viewer after the photo at `position` is deleted: the viewer stays on the same position
 * (now the next photo) or the new last photo, and closes when none is left.
 */
export function afterDelete(
  photos: readonly PhotoEntry[],
  position: number,
): { photos: PhotoEntry[]; viewer: ViewerState } {
  const left = photos.filter((_, i) => i !== position);
  return {
    photos: left,
    viewer: { imageIndex: Math.max(0, Math.min(position, left.length - 1)), visible: left.length > 0 },
  };
}

/**
 * Server ids of a newer copy of the order that the list does not show yet and that this section has
 * not deleted: appended when the held order is replaced by a fuller one.
 */
export function newServerPhotos(
  baseURL: string,
  photos: readonly PhotoEntry[],
  attachmentIds: readonly number[] | null | undefined,
  deleted: ReadonlySet<number>,
): PhotoEntry[] {
  const shown = new Set(photos.map((p) => p.id));
  return (attachmentIds ?? [])
    .filter((id) => !shown.has(id) && !deleted.has(id))
    .map((id) => ({ id, uri: serverUri(baseURL, id) }));
}

/** "n/m": the position on screen counted from 1, and the number of photos. */
export function positionText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}
