// Mandatory update check against the publisher's update manifest. It fails open: any failure or
// unreadable answer means no update is required, and nothing is reported or logged.
// It asks with the platform's own fetch, not the server clients: it comes with the first screen, so
// it runs even when the rest of the app cannot be loaded (a build the host no longer serves, say,
// which is when an update is most likely required).
import { UPDATE_HOST } from './config';
import { BUILD_VERSION_CODE, BUILD_VERSION_NAME } from '../platform/buildVersion';
import { bodyObject } from './jsonBody';
import { joinUrl } from './routes';

/** This build's version (app.json), compared with the manifest's minimum and shown on the update screen. */
export const APP_VERSION_CODE = BUILD_VERSION_CODE;
export const APP_VERSION_NAME = BUILD_VERSION_NAME;

export const UPDATE_CHECK_TIMEOUT_MS = 8000;
export const MANIFEST_PATH = '/app/version.json';
export const DOWNLOAD_PATH = '/app/download';
export const DEFAULT_UPDATE_MESSAGE = 'Hay una versión nueva obligatoria. Actualiza la app para continuar.';

export type UpdateNotice = { message: string; apkUrl: string; latestName: string };

/** Only http(s) links with a host are handed to the browser; the manifest is outside input. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}

/** A number, or a text holding one; anything else (null, blank, "abc", true, arrays) is no minimum. */
export function readMinVersionCode(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The notice the manifest calls for, or null when this build may run. */
export function noticeFromManifest(body: unknown, host: string = UPDATE_HOST): UpdateNotice | null {
  const manifest = bodyObject(body);
  if (!manifest) return null;
  const min = readMinVersionCode(manifest.min_version_code);
  if (!(min > 0 && APP_VERSION_CODE < min)) return null;
  return {
    message: nonEmptyText(manifest.message) || DEFAULT_UPDATE_MESSAGE,
    apkUrl: nonEmptyText(manifest.apk_url) || joinUrl(host, DOWNLOAD_PATH),
    latestName: nonEmptyText(manifest.latest_version_name),
  };
}

export async function checkForUpdate(
  host: string = UPDATE_HOST,
  timeoutMs: number = UPDATE_CHECK_TIMEOUT_MS,
): Promise<UpdateNotice | null> {
  // The update host is not the maintenance server: a request of its own, no cookies or other
  // credentials, no 401 check; the time-out covers the answer's body too. Never an answer kept by the
  // browser's cache: an old copy could hide a new minimum.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const answer = await fetch(joinUrl(host, MANIFEST_PATH), {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      signal: abort.signal,
    });
    if (!answer.ok) return null;
    return noticeFromManifest(await answer.text(), host);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
