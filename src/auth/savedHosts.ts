// Servers signed in to before, most recent first, kept under `loginHistory`. None of these operations
// ever fails: a store that cannot be read gives an empty list and a failed write is ignored.
import { warn } from '../platform/logger';
import { sameServer } from '../session/address';
import { kv } from '../storage/kv';
import { normalizeHost } from './normalizeHost';

export const LOGIN_HISTORY_KEY = 'loginHistory';
export const MAX_SAVED_HOSTS = 10;

export type SavedHost = { host: string; username: string };

/** Keeps the entries that have a host text; a missing or non-text user name reads as empty. */
function readSavedHosts(raw: unknown): SavedHost[] {
  if (!Array.isArray(raw)) return [];
  const hosts: SavedHost[] = [];
  for (const entry of raw) {
    if (entry === null || typeof entry !== 'object') continue;
    const { host, username } = entry as Record<string, unknown>;
    if (typeof host !== 'string' || host === '') continue;
    hosts.push({ host, username: typeof username === 'string' ? username : '' });
  }
  return hosts;
}

export async function loadHosts(): Promise<SavedHost[]> {
  try {
    const text = await kv.get(LOGIN_HISTORY_KEY);
    if (text == null) return [];
    return readSavedHosts(JSON.parse(text));
  } catch {
    return [];
  }
}

async function writeHosts(hosts: SavedHost[]): Promise<void> {
  try {
    await kv.set(LOGIN_HISTORY_KEY, JSON.stringify(hosts));
  } catch (e) {
    warn('No se pudo guardar la lista de servidores', e);
  }
}

/** Whether two saved texts name one server: as the login form reads them, by the address rule. */
const sameSaved = (a: string, b: string) => sameServer(normalizeHost(a), normalizeHost(b));

/**
 * Puts the server first (replacing an entry that names the same server, however it was spelled: the
 * newest spelling stays) and keeps at most 10.
 */
export async function saveHost(
  host: string | null | undefined,
  username?: string | null,
): Promise<SavedHost[] | undefined> {
  if (!host) return undefined;
  const previous = await loadHosts();
  const next = [
    { host, username: username ?? '' },
    ...previous.filter((h) => !sameSaved(h.host, host)),
  ].slice(0, MAX_SAVED_HOSTS);
  await writeHosts(next);
  return next;
}

/** Drops the server with exactly this host text; the list is written back even when nothing matched. */
export async function removeHost(host: string): Promise<SavedHost[]> {
  const next = (await loadHosts()).filter((h) => h.host !== host);
  await writeHosts(next);
  return next;
}
