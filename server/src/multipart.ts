// Photo uploads: a multipart/form-data body with one file part named "attachments" per photo.
// The whole request is read before anything is stored, so a bad part rejects the whole upload.
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import { extname } from 'node:path';
import { HttpError } from './http';
import { texts } from './texts';

export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;
export const MAX_PHOTOS = 20;
export const MAX_UPLOAD_BYTES = 80 * 1024 * 1024;

export type UploadedFile = { name: string; type: string; data: Buffer };

const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/** The part's own type, or one guessed from the file name when the part named none. */
function typeOf(declared: string, name: string): string {
  const generic = declared === '' || declared === 'text/plain' || declared === 'application/octet-stream';
  return generic
    ? (IMAGE_TYPES[extname(name).toLowerCase()] ?? (declared || 'application/octet-stream'))
    : declared;
}

/** Waits until the rest of the request has been read, so an early answer is not cut off. */
export function drain(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded) {
      resolve();
      return;
    }
    req.on('end', () => resolve());
    req.on('close', () => resolve());
    req.on('error', () => resolve());
    req.resume();
  });
}

export function readUploads(
  req: IncomingMessage,
  limits = { photoBytes: MAX_PHOTO_BYTES, photos: MAX_PHOTOS, totalBytes: MAX_UPLOAD_BYTES },
): Promise<UploadedFile[]> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.totalBytes + 64 * 1024) {
    return drain(req).then(() => {
      throw new HttpError(413, texts.bodyTooLarge);
    });
  }
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('multipart/form-data')) {
    return drain(req).then(() => {
      throw new HttpError(415, texts.notMultipart);
    });
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      // Phones and browsers send file names as UTF-8 bytes.
      defParamCharset: 'utf8',
      limits: { fileSize: limits.photoBytes, files: limits.photos, fields: 50, parts: limits.photos + 50 },
    });
  } catch {
    return drain(req).then(() => {
      throw new HttpError(415, texts.notMultipart);
    });
  }

  return new Promise((resolve, reject) => {
    const files: UploadedFile[] = [];
    let failure: HttpError | undefined;
    let total = 0;
    let settled = false;
    const fail = (e: HttpError) => {
      failure ??= e;
    };
    const finish = () => {
      if (settled) return;
      settled = true;
      if (failure) reject(failure);
      else if (files.length === 0) reject(new HttpError(400, texts.noPhotos));
      else resolve(files);
    };

    parser.on('file', (field, stream, info) => {
      if (field !== 'attachments') {
        stream.on('error', () => undefined);
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      // A body cut inside a file part fails the part's stream as well as the parser.
      stream.on('error', () => fail(new HttpError(400, texts.multipartBroken)));
      stream.on('data', (c: Buffer) => {
        total += c.length;
        if (total > limits.totalBytes) fail(new HttpError(413, texts.bodyTooLarge));
        if (!failure) chunks.push(c);
      });
      stream.on('limit', () =>
        fail(new HttpError(413, texts.photoTooLarge(Math.round(limits.photoBytes / 1048576)))),
      );
      stream.on('end', () => {
        if (failure) return;
        const data = Buffer.concat(chunks);
        if (data.length === 0) {
          fail(new HttpError(400, texts.photoEmpty));
          return;
        }
        const name = info.filename || 'foto.jpg';
        files.push({ name, type: typeOf(info.mimeType, name), data });
      });
    });
    parser.on('field', (field) => {
      if (field === 'attachments') fail(new HttpError(400, texts.photoWithoutFile));
    });
    parser.on('filesLimit', () => fail(new HttpError(413, texts.tooManyPhotos(limits.photos))));
    parser.on('partsLimit', () => fail(new HttpError(413, texts.bodyTooLarge)));
    parser.on('error', () => {
      fail(new HttpError(400, texts.multipartBroken));
      req.unpipe(parser);
      void drain(req).then(finish);
    });
    parser.on('close', finish);
    req.on('aborted', () => {
      fail(new HttpError(400, texts.multipartBroken));
      finish();
    });
    req.pipe(parser);
  });
}
