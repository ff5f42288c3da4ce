// The section's uploads: picked photos are stored in the outbox and sent at once; what the server
// took is shown from the phone's images, what could not go now is shown as pending with one toast,
// and a refusal is shown as the server put it. Several uploads may run at once; the section shows a
// spinner tile while any does.
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText, type Failure } from '../api/errors';
import { showAlert } from '../platform/dialog';
import { PERMISSION_ERROR, type PickedImage, type PickerAnswer } from '../platform/imagePicker';
import { warn } from '../platform/logger';
import { useIdentity, useServerAddress } from '../session/identity';
import { submitPhotos } from '../sync/outbox';
import { keptText } from '../sync/texts';
import { showToast } from '../ui/toast';
import { pendingPhoto, uploadedPhotos, type PhotoEntry } from './photoList';
import { photoTexts as T } from './texts';

export const QUEUED_TOAST_MS = 3000;

/** Shows a rejected upload: the server's own words, or the one text for the failure. */
function onRejected(failure: Failure): void {
  warn('Fotos rechazadas por el servidor', failure);
  showAlert(failureText(failure));
}

function named(photo: PickedImage, index: number): PickedImage {
  return photo.fileName ? photo : { ...photo, fileName: `foto_${Date.now()}_${index + 1}.jpg` };
}

export type PhotoUpload = {
  uploading: boolean;
  /** Picked photos being scaled and copied, counted. */
  processing: { done: number; total: number } | null;
  onProgress: (done: number, total: number) => void;
  /** Handles the picker's answer: an error, nothing picked, or photos to upload. */
  handlePicked: (answer: PickerAnswer) => Promise<void>;
};

/**
 * `known()` is the list of attachment ids the section shows, the reference for telling later whether
 * an upload without answer reached the server; `append` adds the entries to show.
 */
export function usePhotoUpload(
  orderId: number,
  known: () => number[],
  append: (entries: readonly PhotoEntry[]) => void,
): PhotoUpload {
  const baseURL = useServerAddress() ?? '';
  const identity = useIdentity();
  const [uploads, setUploads] = useState(0);
  const [processing, setProcessing] = useState<{ done: number; total: number } | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onProgress = useCallback(
    (done: number, total: number) => setProcessing(done < total ? { done, total } : null),
    [],
  );

  const handlePicked = useCallback(
    async (answer: PickerAnswer) => {
      setProcessing(null);
      if ('errorCode' in answer) {
        const message =
          answer.errorCode === PERMISSION_ERROR
            ? T.openFailedPermission
            : answer.errorMessage || T.openFailedOther;
        showAlert(T.openFailedTitle, message);
        return;
      }
      const picked = answer.assets.map(named);
      if (picked.length === 0 || !identity) return;
      setUploads((n) => n + 1);
      try {
        // Not tied to the screen: leaving the order lets the upload finish, or keeps the photos.
        const { result, entries } = await submitPhotos(identity, orderId, picked, known());
        if (!alive.current) return;
        if (result.outcome === 'sent') {
          append(uploadedPhotos(baseURL, result.value, picked));
          return;
        }
        if (result.outcome === 'rejected') {
          onRejected(result.failure);
          return;
        }
        warn('Fotos sin enviar: quedan pendientes', result.failure.kind);
        const queued: PhotoEntry[] = [];
        entries.forEach((entry, i) => {
          if (entry?.photo) queued.push(pendingPhoto(picked[i].uri, entry.photo.uri));
        });
        // Neither sent nor kept (a full store, an unreadable file): the technician must know to retake them.
        const lost = picked.length - queued.length;
        if (lost > 0) showAlert(T.notKeptTitle(lost), T.notKeptMessage);
        if (queued.length > 0) {
          append(queued);
          showToast({
            type: 'info',
            text1: keptText('photo', result.failure),
            visibilityTime: QUEUED_TOAST_MS,
          });
        }
      } finally {
        if (alive.current) setUploads((n) => n - 1);
      }
    },
    [identity, orderId, known, append, baseURL],
  );

  return { uploading: uploads > 0, processing, onProgress, handlePicked };
}
