// What screens and services read from a failed request, without knowing the HTTP client.
import { isAxiosError, isCancel, type AxiosResponse } from 'axios';

import { bodyObject } from './jsonBody';
import { apiTexts } from './texts';

export { bodyObject };

function answerOf(err: unknown): AxiosResponse | undefined {
  return isAxiosError(err) ? err.response : undefined;
}

/** The status of the server's answer, or null when the failure carries no answer. */
export function failureStatus(err: unknown): number | null {
  return answerOf(err)?.status ?? null;
}

/** The body of the server's answer, or undefined when the failure carries no answer. */
export function failureBody(err: unknown): unknown {
  return answerOf(err)?.data;
}

/** The failure's own description, such as "Network Error" or "timeout of 15000ms exceeded". */
export function failureDescription(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  if (err !== null && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

/**
 * True for a failure that received no answer from the server: no connection, time-out, a cancelled
 * request or a local failure (anything thrown that is not an answered request). False for an answered
 * failure, whatever its status, and when no failure is given.
 */
export function isNetworkError(err: unknown): boolean {
  if (err === null || err === undefined) return false;
  return answerOf(err) === undefined;
}

/** The longest server text shown to the technician; the rest is in the warning log. */
export const SHOWN_TEXT_MAX = 200;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * A server's text as the technician may read it: an error page's markup taken off (scripts, styles,
 * comments and tags; entities decoded), blanks collapsed, and cut at a word to `max` characters with
 * an ellipsis. Empty when nothing readable is left.
 */
export function readableText(raw: string, max: number = SHOWN_TEXT_MAX): string {
  const text = decodeEntities(
    raw
      .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
      .replace(/<(script|style|head)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
      .replace(/<\/?[a-z!?][^>]*(>|$)/gi, ' '),
  )
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max - 1).join('');
  const atWord = cut.replace(/\s+\S*$/, '');
  return `${atWord.length >= max / 2 ? atWord : cut}…`;
}

/** The server's own non-empty text in the `message` or `error` field of the answer's JSON body, readable. */
export function serverText(err: unknown, field: 'message' | 'error'): string | null {
  const text = bodyObject(failureBody(err))?.[field];
  if (typeof text !== 'string') return null;
  const shown = readableText(text);
  return shown !== '' ? shown : null;
}

/** The answer's text body (an error page, a plain message) as readable text; null for none or another body. */
export function serverBodyText(err: unknown): string | null {
  const body = failureBody(err);
  if (typeof body !== 'string') return null;
  const shown = readableText(body);
  return shown !== '' ? shown : null;
}

/**
 * A failed request as the app reasons about it, whatever the client: no answer at all, a time-out,
 * a request the app cancelled itself, an expired session, a server that is there but cannot take
 * the work now (408, 429, 5xx), or a rejection of the request itself with the server's own text.
 */
export type Failure =
  | { kind: 'offline' }
  | { kind: 'timeout' }
  | { kind: 'cancelled' }
  | { kind: 'unauthorized' }
  | { kind: 'unavailable'; status: number }
  | { kind: 'rejected'; status: number; message: string | null };

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** Reads any thrown value as a Failure; never throws. */
export function toFailure(err: unknown): Failure {
  if (isCancel(err)) return { kind: 'cancelled' };
  const status = failureStatus(err);
  if (status === null) {
    const code = isAxiosError(err) ? err.code : undefined;
    return code !== undefined && TIMEOUT_CODES.has(code) ? { kind: 'timeout' } : { kind: 'offline' };
  }
  if (status === 401) return { kind: 'unauthorized' };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'unavailable', status };
  return { kind: 'rejected', status, message: serverText(err, 'error') ?? serverText(err, 'message') };
}

/** Whether work that met this failure is kept to be sent again (only a rejection is final). */
export function keepsWork(failure: Failure): boolean {
  return failure.kind !== 'rejected';
}

/**
 * The one Spanish text for a failure: the server's own text where it gave one, otherwise what
 * happened and what the technician can do. Accepts a Failure or anything thrown.
 */
export function failureText(failure: Failure | unknown): string {
  const f = isFailure(failure) ? failure : toFailure(failure);
  switch (f.kind) {
    case 'offline':
      return apiTexts.offline;
    case 'timeout':
      return apiTexts.timeout;
    case 'cancelled':
      return apiTexts.cancelled;
    case 'unauthorized':
      return apiTexts.unauthorized;
    case 'unavailable':
      return apiTexts.unavailable(f.status);
    case 'rejected':
      return f.message ?? apiTexts.rejected(f.status);
  }
}

const FAILURE_KINDS = new Set(['offline', 'timeout', 'cancelled', 'unauthorized', 'unavailable', 'rejected']);

function isFailure(value: unknown): value is Failure {
  return (
    value !== null &&
    typeof value === 'object' &&
    !(value instanceof Error) &&
    FAILURE_KINDS.has((value as { kind?: unknown }).kind as string)
  );
}
