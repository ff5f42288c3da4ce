// Queueing work for later, and the technician's own decisions on queued work.
import { warn } from '../platform/logger';
import { currentIdentity, type Identity } from '../session/identity';
import { flushOutbox, type FlushResult } from './outboxFlush';
import { DEFAULT_PHOTO_TYPE, type OutboxEntry } from './outboxRecords';
import { forget, index, newEntry, stamp, store } from './outboxStore';
import { ready } from './outboxTakeover';
import type { SavePayload } from './requests';
import { files } from '../platform/files';

/**
 * Stores a save for the order, replacing an earlier save of the same order by the same identity
 * (the newer one carries the technician's latest values). Rejects when the store fails.
 */
export async function queueSave(
  identity: Identity,
  orderId: number,
  payload: SavePayload,
): Promise<OutboxEntry> {
  await ready();
  const entry = await newEntry('save', identity, orderId);
  await store.put(entry, { ...payload });
  // Only the newest save of the order stays; two saves queued at once settle on the same one.
  const same = index
    .savesOf(identity, orderId)
    .map((id) => store.get(id))
    .filter((e): e is OutboxEntry => e !== undefined);
  const newest = Math.max(...same.map((e) => e.seq));
  for (const e of same) if (e.seq < newest) await store.remove(e.id);
  return entry;
}

/** The picker's photo. `mimeType` is where the picker puts the media type. */
export type PickedPhoto = {
  uri: string;
  fileName?: string | null;
  type?: string | null;
  mimeType?: string | null;
};

export function mediaType(asset: PickedPhoto): string {
  for (const candidate of [asset.mimeType, asset.type]) {
    if (typeof candidate === 'string' && candidate.includes('/')) return candidate;
  }
  return DEFAULT_PHOTO_TYPE;
}

const copySegment = (name: string) => name.replace(/[/\\]/g, '_');

/**
 * Copies the photo into the pending photos folder and stores its entry. Null when nothing was
 * stored (the copy or the store failed; a stray copy is deleted again).
 */
export async function queuePhoto(
  identity: Identity,
  orderId: number,
  asset: PickedPhoto,
  before: readonly number[] | null = null,
): Promise<OutboxEntry | null> {
  await ready();
  const dir = files.pendingPhotosDir();
  try {
    await files.makeDirectory(dir);
  } catch {
    // Most likely it exists already; the copy below tells.
  }
  const name = asset.fileName || `foto_${stamp()}.jpg`;
  const uri = `${dir}${stamp()}_${copySegment(name)}`;
  try {
    await files.copy(asset.uri, uri);
  } catch (e) {
    warn('No se pudo copiar la foto pendiente', e);
    return null;
  }
  const entry: OutboxEntry = {
    ...(await newEntry('photo', identity, orderId)),
    photo: { uri, name, type: mediaType(asset), before: before ? [...before] : null },
  };
  try {
    await store.put(entry);
    return entry;
  } catch (e) {
    warn('No se pudo guardar la foto pendiente', e);
    await files.remove(uri).catch(() => undefined);
    return null;
  }
}

/** Forgets the pending photo with this copy and deletes the copy; failures are only logged. */
export async function removePhoto(uri: string): Promise<void> {
  try {
    await ready();
    const entry = store.all().find((e) => e.photo?.uri === uri);
    if (entry) await store.remove(entry.id);
  } catch (e) {
    warn('No se pudo quitar la foto pendiente', e);
  }
  await files.remove(uri).catch((e: unknown) => warn('No se pudo borrar la copia de la foto', e));
}

/** The technician gives up the entry ("descartar"). */
export async function discardEntry(id: string): Promise<void> {
  await ready();
  const entry = store.get(id);
  if (entry) await forget(entry);
}

/**
 * The technician sends the entry again ("reintentar"): it waits again with no pause, and an entry
 * without identity becomes work of the signed-in session. Then a flush runs.
 */
export async function retryEntry(id: string): Promise<FlushResult | null> {
  await ready();
  const identity = currentIdentity();
  await store.update(id, (e) => {
    const owner = e.identity ?? identity;
    if (!owner) return null;
    return { ...e, identity: owner, state: 'waiting', nextAttemptAt: 0 };
  });
  return flushOutbox({ manual: true });
}
