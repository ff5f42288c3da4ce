// The photos the section shows: the order's attachments on the server, the photos this section
// uploaded, and the order's photos still waiting in the outbox, whichever run of the app queued them
// (photos taken before the app was closed are shown again, so nobody takes them twice).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { warn } from '../platform/logger';
import { sameIdentity, useIdentity, useServerAddress } from '../session/identity';
import { listEntries, type OutboxEntry } from '../sync/outbox';
import {
  afterDelete,
  initialPhotos,
  newServerPhotos,
  pendingPhoto,
  type PhotoEntry,
  type ViewerState,
} from './photoList';

/** The order's photos waiting in the outbox for `identity`, oldest first, as pending entries. */
export function queuedPhotos(
  entries: readonly OutboxEntry[],
  orderId: number,
  identity: { server: string; uid: number } | null,
): PhotoEntry[] {
  return entries
    .filter(
      (e) => e.kind === 'photo' && e.photo && e.orderId === orderId && sameIdentity(e.identity, identity),
    )
    .sort((a, b) => a.seq - b.seq)
    .map((e) => pendingPhoto(e.photo!.uri, e.photo!.uri));
}

export type PhotoList = {
  photos: PhotoEntry[];
  /** The list as last drawn or changed, for work that ends after other changes. */
  current: () => PhotoEntry[];
  append: (entries: readonly PhotoEntry[]) => void;
  /** Takes the entry out (if still shown); the viewer state that follows, or null when it was gone. */
  remove: (entry: PhotoEntry) => ViewerState | null;
  /** A server attachment this section deleted: a fuller copy of the order does not bring it back. */
  markDeleted: (attachmentId: number) => void;
};

export function usePhotoList(
  orderId: number,
  attachmentIds: readonly number[] | null | undefined,
): PhotoList {
  const baseURL = useServerAddress() ?? '';
  const identity = useIdentity();
  const [photos, setPhotos] = useState<PhotoEntry[]>(() => initialPhotos(baseURL, attachmentIds));
  const latest = useRef(photos);
  const deleted = useRef(new Set<number>());
  const removedCopies = useRef(new Set<string>());

  const change = useCallback((next: (list: PhotoEntry[]) => PhotoEntry[]) => {
    setPhotos((list) => {
      const out = next(list);
      latest.current = out;
      return out;
    });
  }, []);

  // Photos still queued for this order (from this run or an earlier one) are shown once read.
  useEffect(() => {
    let live = true;
    listEntries().then(
      (entries) => {
        if (!live) return;
        const queued = queuedPhotos(entries, orderId, identity);
        change((list) => {
          const shown = new Set(list.map((p) => p.queuedUri).filter(Boolean));
          const extra = queued.filter(
            (p) => !shown.has(p.queuedUri) && !removedCopies.current.has(p.queuedUri!),
          );
          return extra.length > 0 ? [...list, ...extra] : list;
        });
      },
      (e: unknown) => warn('No se pudieron leer las fotos pendientes', e),
    );
    return () => {
      live = false;
    };
  }, [orderId, identity, change]);

  // A fuller copy of the order (the server's, after a local one) may list photos not shown yet.
  useEffect(() => {
    change((list) => {
      const extra = newServerPhotos(baseURL, list, attachmentIds, deleted.current);
      return extra.length > 0 ? [...list, ...extra] : list;
    });
  }, [attachmentIds, baseURL, change]);

  // A queued photo already shown (read from the outbox meanwhile) keeps its place, shown from the
  // picked image now known.
  const append = useCallback(
    (entries: readonly PhotoEntry[]) => {
      if (entries.length === 0) return;
      change((list) => {
        const byCopy = new Map(entries.filter((e) => e.queuedUri).map((e) => [e.queuedUri!, e]));
        const shown = new Set(list.map((p) => p.queuedUri).filter(Boolean));
        const kept = list.map((p) => (p.queuedUri && byCopy.get(p.queuedUri)) || p);
        return [...kept, ...entries.filter((e) => !e.queuedUri || !shown.has(e.queuedUri))];
      });
    },
    [change],
  );

  const remove = useCallback((entry: PhotoEntry): ViewerState | null => {
    const list = latest.current;
    const at = list.indexOf(entry);
    if (at < 0) return null;
    if (entry.queuedUri) removedCopies.current.add(entry.queuedUri);
    const next = afterDelete(list, at);
    latest.current = next.photos;
    setPhotos(next.photos);
    return next.viewer;
  }, []);

  const markDeleted = useCallback((attachmentId: number) => {
    deleted.current.add(attachmentId);
  }, []);

  const current = useCallback(() => latest.current, []);

  return useMemo(
    () => ({ photos, current, append, remove, markDeleted }),
    [photos, current, append, remove, markDeleted],
  );
}
