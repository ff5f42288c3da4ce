// Photo uploads: a multipart/form-data body with one file part named "attachments" per photo.
// The whole request is read before anything is stored, so a bad part rejects the whole upload.
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';
import { sniffImageType } from './imageType';
import { texts } from './texts';

export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;
export const MAX_PHOTOS = 20;
export const MAX_UPLOAD_BYTES = 80 * 1024 * 1024;

export type UploadedFile = { name: string; type: string; data: Buffer };

export function readUploads(
  req: IncomingMessage,
  limits = { photoBytes: MAX_PHOTO_BYTES, photos: MAX_PHOTOS, totalBytes: MAX_UPLOAD_BYTES },
): Promise<UploadedFile[]> {
  const declared = Number(req.headers['content-length']);
  // Early refusals leave the body unread; the connection is closed after the answer (app.ts).
  if (Number.isFinite(declared) && declared > limits.totalBytes + 64 * 1024)
    return Promise.reject(new HttpError(413, texts.bodyTooLarge));
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('multipart/form-data')) return Promise.reject(new HttpError(415, texts.notMultipart));
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      // Phones and browsers send file names as UTF-8 bytes.
      defParamCharset: 'utf8',
      limits: { fileSize: limits.photoBytes, files: limits.photos, fields: 50, parts: limits.photos + 50 },
    });
  } catch {
    return Promise.reject(new HttpError(415, texts.notMultipart));
  }

  return new Promise((resolve, reject) => {
    const files: UploadedFile[] = [];
    let failure: HttpError | undefined;
    let total = 0;
    let settled = false;
    // The first failure settles the upload at once: the rest of the body is not read.
    const fail = (e: HttpError) => {
      failure ??= e;
      req.unpipe(parser);
      req.pause();
      finish();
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
        // The stored type is the one the bytes show, whatever the part declared.
        const type = sniffImageType(data);
        if (!type) {
          fail(new HttpError(415, texts.notAnImage));
          return;
        }
        files.push({ name: info.filename || 'foto.jpg', type, data });
      });
    });
    parser.on('field', (field) => {
      if (field === 'attachments') fail(new HttpError(400, texts.photoWithoutFile));
    });
    parser.on('filesLimit', () => fail(new HttpError(413, texts.tooManyPhotos(limits.photos))));
    parser.on('partsLimit', () => fail(new HttpError(413, texts.bodyTooLarge)));
    parser.on('error', () => fail(new HttpError(400, texts.multipartBroken)));
    parser.on('close', finish);
    req.on('aborted', () => {
      fail(new HttpError(400, texts.multipartBroken));
      finish();
    });
    req.pipe(parser);
  });
}
