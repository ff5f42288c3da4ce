// Order photos: upload, delete and the image itself.
import { HttpError, parseId, readBody } from '../http';
import { isImageType } from '../imageType';
import { readUploads } from '../multipart';
import type { Route } from '../router';
import { STAGE } from '../seed';
import { texts } from '../texts';

/** Even opened on its own as a page, a stored photo runs nothing and reaches nothing. */
export const ATTACHMENT_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
};

export const attachmentRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/maintenance/add_attachment/:id',
    auth: true,
    async handle({ req, params, state }) {
      const orderId = parseId(params.id);
      const order = state.order(orderId);
      if (!order) throw new HttpError(404, texts.orderNotFound);
      // The same rule as for saves, before the body is read.
      if (order.stageId === STAGE.cancelled) throw new HttpError(409, texts.orderCancelled);
      const files = await readUploads(req);
      const ids = state.addPhotos(order, files);
      return { json: { result: ids } };
    },
  },
  {
    method: 'POST',
    pattern: '/maintenance/del_attachment/:id',
    auth: true,
    async handle({ req, params, state }) {
      // Nothing is expected in the body; a small one is read and ignored.
      await readBody(req, 64 * 1024);
      const id = parseId(params.id);
      if (!state.removePhoto(id)) throw new HttpError(404, texts.attachmentNotFound);
      return { json: { ok: true, result: true } };
    },
  },
  {
    method: 'GET',
    pattern: '/web/image/ir.attachment/:id/datas',
    auth: true,
    handle({ params, state }) {
      const id = parseId(params.id);
      const meta = state.db.attachments.find((a) => a.id === id);
      const data = meta ? state.attachments.get(id) : undefined;
      if (!meta || !data) throw new HttpError(404, texts.attachmentNotFound);
      return {
        raw: data,
        // Only the image types the upload check stores; anything older is plain bytes.
        type: isImageType(meta.type) ? meta.type : 'application/octet-stream',
        headers: { 'Cache-Control': 'private, max-age=3600', ...ATTACHMENT_HEADERS },
      };
    },
  },
];
