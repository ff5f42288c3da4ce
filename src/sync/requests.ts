// The one place that builds the requests of outgoing field work (order saves, photo uploads, client
// and location positions, tracking samples) and reads their answers. A request counts as accepted
// only when the server answers with a success status and a JSON object, as its routes do; anything
// else (a login page of a captive portal, an empty body) is a failure that keeps the work.
import type { AxiosRequestConfig } from 'axios';

import { bodyObject, toFailure, type Failure } from '../api/errors';
import { FORM_CONTENT_TYPE, formEncode, type FormValue } from '../api/formEncode';
import { buildAttachmentsForm, type PhotoPart } from '../api/multipart';
import { routes } from '../api/routes';
import { workRequest, workRequests, type ServerRequests } from '../api/serverClient';
import { files } from '../platform/files';

export type SavePayload = Record<string, FormValue>;

/** A client or location whose stored position a technician picked. */
export type PlaceTarget =
  { target: 'partner'; id: number } | { target: 'location'; model: string; id: number };

export type Point = { latitude: number; longitude: number };

export type Answer =
  { accepted: true; body: Record<string, unknown> } | { accepted: false; failure: Failure };

/** Time-out of a request without a file: a live save waits as long as a screen request. */
export const LIVE_TIMEOUT_MS = 15000;
export const QUEUE_TIMEOUT_MS = 30000;
/**
 * Uploads get the base time plus the time the bytes take at a slow mobile link (about 16 KB/s), so a
 * big photo on a weak signal is not cut off and sent again and again.
 */
export const UPLOAD_BASE_MS = 30000;
export const UPLOAD_BYTES_PER_MS = 16;
export const UPLOAD_MAX_MS = 10 * 60 * 1000;

export function uploadTimeoutMs(bytes: number): number {
  const extra = Number.isFinite(bytes) && bytes > 0 ? Math.ceil(bytes / UPLOAD_BYTES_PER_MS) : 0;
  return Math.min(UPLOAD_MAX_MS, UPLOAD_BASE_MS + extra);
}

/**
 * The requests to the work's own server, through its client (../api/serverClient.ts): the platform's
 * cookies, no unauthorized handler. With `stillWanted`, a request is checked at the very moment it
 * would leave, so a sign-out (or another sign-in) between deciding to send and sending stops it.
 */
export function outboxClient(
  server: string,
  timeout: number = QUEUE_TIMEOUT_MS,
  stillWanted?: () => boolean,
): ServerRequests {
  return workRequests(server, { timeout, stillWanted });
}

const form = (fields: Parameters<typeof formEncode>[0]): AxiosRequestConfig => ({
  method: 'POST',
  data: formEncode(fields),
  headers: { 'Content-Type': FORM_CONTENT_TYPE },
});

export function saveRequest(orderId: number, payload: SavePayload): AxiosRequestConfig {
  return { ...form(payload), url: routes.saveOrder(orderId) };
}

export function placeRequest(place: PlaceTarget, point: Point): AxiosRequestConfig {
  if (place.target === 'partner') {
    return {
      ...form([
        ['partner_latitude', point.latitude],
        ['partner_longitude', point.longitude],
      ]),
      url: routes.updatePartner(place.id),
    };
  }
  return {
    ...form([
      ['latitude', point.latitude],
      ['longitude', point.longitude],
    ]),
    url: routes.updateLocation(place.model, place.id),
  };
}

export function samplesRequest(samples: readonly unknown[]): AxiosRequestConfig {
  return { ...form({ positions: JSON.stringify(samples) }), url: routes.positions() };
}

/** One multipart post of the photos under "attachments", with a time-out for their bytes. */
export async function photosRequest(
  orderId: number,
  parts: readonly PhotoPart[],
): Promise<AxiosRequestConfig> {
  // Each file is read once, for its size and the body (a copy that cannot be read fails the body).
  const contents = await Promise.all(parts.map((p) => files.readBlob(p.uri).catch(() => null)));
  const bytes = contents.reduce((sum, c) => sum + (c?.size ?? 0), 0);
  return {
    method: 'POST',
    url: routes.addAttachment(orderId),
    data: await buildAttachmentsForm(parts.map((p, i) => ({ ...p, content: contents[i] ?? undefined }))),
    timeout: uploadTimeoutMs(bytes),
  };
}

/** Sends the request to `server` and reads the answer by the rule above. Never rejects. */
export async function send(
  server: string,
  config: AxiosRequestConfig,
  timeout: number = QUEUE_TIMEOUT_MS,
  stillWanted?: () => boolean,
): Promise<Answer> {
  try {
    const answer = await workRequest(server, { timeout, stillWanted }, config);
    const body = bodyObject(answer.data);
    if (body === null) return { accepted: false, failure: { kind: 'offline' } };
    return { accepted: true, body };
  } catch (e) {
    return { accepted: false, failure: toFailure(e) };
  }
}

/** Attachment ids of the order as the server lists them now; null when it cannot be read. */
export async function orderAttachmentIds(
  server: string,
  orderId: number,
  stillWanted?: () => boolean,
): Promise<{ ids: number[] } | { failure: Failure }> {
  try {
    const answer = await outboxClient(server, LIVE_TIMEOUT_MS, stillWanted).get(routes.order(orderId));
    const item = (bodyObject(answer.data)?.item as unknown[] | undefined)?.[0];
    const ids = bodyObject(item)?.attachment_ids;
    if (!Array.isArray(ids)) return { failure: { kind: 'offline' } };
    return { ids: ids.filter((v): v is number => typeof v === 'number') };
  } catch (e) {
    return { failure: toFailure(e) };
  }
}

/** The bytes of an attachment as the server stored them. */
export async function attachmentBytes(
  server: string,
  attachmentId: number,
  stillWanted?: () => boolean,
): Promise<Uint8Array> {
  const answer = await outboxClient(server, QUEUE_TIMEOUT_MS, stillWanted).get(
    routes.attachmentImage(attachmentId),
    {
      responseType: 'arraybuffer',
    },
  );
  const data: unknown = answer.data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new Error('The attachment answer holds no bytes');
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
