// Small HTTP helpers: failures as JSON, bounded body reading, form decoding and cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { texts } from './texts';

/** A failure answered to the client. Its text goes out as both `error` and `message`, the two
 * fields the app reads depending on the route. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export type Reply =
  | { status?: number; json: unknown; headers?: Record<string, string | string[]> }
  | { status?: number; raw: Buffer | string; type: string; headers?: Record<string, string | string[]> };

export function failureBody(message: string) {
  return { error: message, message };
}

export function send(res: ServerResponse, reply: Reply, head = false): void {
  const headers: Record<string, string | string[] | number> = { ...(reply.headers ?? {}) };
  let body: Buffer;
  if ('json' in reply) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['Content-Type'] = 'application/json; charset=utf-8';
  } else {
    body = typeof reply.raw === 'string' ? Buffer.from(reply.raw, 'utf8') : reply.raw;
    headers['Content-Type'] = reply.type;
  }
  headers['Content-Length'] = body.length;
  res.writeHead(reply.status ?? 200, headers);
  res.end(head ? undefined : body);
}

export function sendFailure(
  res: ServerResponse,
  status: number,
  message: string,
  headers?: Record<string, string>,
): void {
  send(res, { status, json: failureBody(message), headers });
}

/** Whether the client reached the server over HTTPS: a TLS socket, or a proxy in front that says so. */
export function overHttps(req: IncomingMessage): boolean {
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  const proto = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(proto) ? proto[0] : (proto ?? '')).split(',')[0].trim().toLowerCase();
  return first === 'https';
}

/** A map without a prototype: keys such as `__proto__` or `constructor` are plain keys in it. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export const FORM_LIMIT_BYTES = 10 * 1024 * 1024;

/** Reads the whole body, failing with 413 beyond `limit` bytes. Reading stops there: the answer
 * goes out and the connection is closed without taking in the rest (see app.ts). */
export function readBody(req: IncomingMessage, limit = FORM_LIMIT_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit)
    return Promise.reject(new HttpError(413, texts.bodyTooLarge));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else if (!done) {
        done = true;
        req.off('data', onData);
        req.pause();
        reject(new HttpError(413, texts.bodyTooLarge));
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
  });
}

/** Decodes application/x-www-form-urlencoded text: UTF-8, %XX escapes, "+" as a blank.
 * Throws on a broken escape or bytes that are not UTF-8. Later duplicates win. */
export function parseForm(body: string): Record<string, string> {
  const out = emptyMap<string>();
  if (body === '') return out;
  for (const piece of body.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const rawKey = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    const key = decodeComponent(rawKey);
    if (key === '') continue;
    out[key] = decodeComponent(rawValue);
  }
  return out;
}

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, texts.malformedForm);
  }
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Whether the request announces a body (a length above 0, or a chunked one). */
export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length) !== 0;
  return req.headers['transfer-encoding'] !== undefined;
}

/** The fields of a form body. A JSON object body is accepted too, its values taken as text. Other
 * body types are refused before the body is read: a page on another site can send text/plain
 * without asking, so it is not taken for a form. */
export async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  const type = mediaType(req);
  const isForm = type === 'application/x-www-form-urlencoded' || (type === '' && !hasBody(req));
  if (!isForm && type !== 'application/json') throw new HttpError(415, texts.unsupportedBody);
  const body = await readBody(req);
  if (type === 'application/json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new HttpError(400, texts.badJson);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new HttpError(400, texts.malformedForm);
    const out = emptyMap<string>();
    for (const [k, v] of Object.entries(parsed)) {
      if (v === null || v === undefined) continue;
      try {
        out[k] = typeof v === 'string' ? v : JSON.stringify(v);
      } catch {
        // Nested too deep to be written back as text: no form value could be that.
        throw new HttpError(400, texts.malformedForm);
      }
    }
    return out;
  }
  const decoded = new TextDecoder('utf-8', { fatal: false }).decode(body);
  return parseForm(decoded);
}

/** A JSON body (test controls). An empty body counts as an empty object. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = (await readBody(req)).toString('utf8');
  if (body.trim() === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    throw new HttpError(400, texts.badJson);
  }
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out = emptyMap<string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (!name || name in out) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      out[name] = value;
    }
  }
  return out;
}

/** Route ids: decimal digits only, within the safe integer range. */
export function parseId(text: string | undefined): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new HttpError(400, texts.badId);
  return Number(text);
}

/** Plain decimal text: a sign, digits and a point; no exponent, no hexadecimal, no blanks inside. */
const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A coordinate field of a form: a plain decimal within ±limit. */
export function parseCoordinate(fields: Record<string, string>, name: string, limit: number): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') throw new HttpError(400, texts.missingField(name));
  const text = raw.trim();
  if (text.length > 40 || !PLAIN_DECIMAL.test(text)) throw new HttpError(400, texts.badCoordinate(name));
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new HttpError(400, texts.badCoordinate(name));
  return n;
}
