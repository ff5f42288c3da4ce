// Deleting a photo from the viewer: after "¿Borrar imagen?", a pending photo leaves the outbox (no
// server call) and a server photo is deleted there; the list and the viewer then move on. A failure
// is shown and leaves both as they were.
import { useCallback } from 'react';

import { failureDescription, failureStatus, failureText, serverBodyText, serverText } from '../api/errors';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import { useIdentity } from '../session/identity';
import { deletePhoto, removePhoto } from '../sync/outbox';
import type { ViewerState } from './photoList';
import { photoTexts as T } from './texts';
import type { PhotoList } from './usePhotoList';

/**
 * Shows a failed request of this section: nothing more for 401 (the client has signed the user out),
 * else the server's `message`, the raw answer text, or the failure in the app's words.
 */
export function onError(err: unknown): void {
  warn('Fallo en las fotos de la orden', failureDescription(err));
  if (failureStatus(err) === 401) return;
  const message = serverText(err, 'message');
  if (message) {
    showAlert(message);
    return;
  }
  const raw = serverBodyText(err);
  if (raw) {
    showAlert(raw);
    return;
  }
  showAlert(failureText(err));
}

/** Asks, then deletes the photo shown at `position`; `onViewer` gets the viewer state that follows. */
export function usePhotoDelete(
  list: PhotoList,
  onViewer: (viewer: ViewerState) => void,
): (position: number) => void {
  const identity = useIdentity();
  const { current, remove, markDeleted } = list;

  return useCallback(
    (position: number) => {
      // The photo shown when the question was asked, whatever changes while it is open.
      const entry = current()[position];
      if (!entry) return;
      showAlert('', T.deleteQuestion, [
        { text: T.cancel, style: 'cancel' },
        {
          text: T.delete,
          style: 'destructive',
          onPress: () => {
            void (async () => {
              try {
                if (entry.pending && entry.queuedUri) await removePhoto(entry.queuedUri);
                else if (typeof entry.id === 'number') {
                  // Deleted on the server of the technician signed in now, and only while they are.
                  if (!identity) return;
                  const result = await deletePhoto(identity, entry.id);
                  if (result.outcome === 'failed') {
                    if (result.error !== null) onError(result.error);
                    return;
                  }
                  markDeleted(entry.id);
                }
              } catch (e) {
                onError(e);
                return;
              }
              const viewer = remove(entry);
              if (viewer) onViewer(viewer);
            })();
          },
        },
      ]);
    },
    [current, remove, markDeleted, identity, onViewer],
  );
}
