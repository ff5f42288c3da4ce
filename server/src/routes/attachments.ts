// Order photos: upload, delete and the image itself.
import { HttpError, parseId } from '../http';
import { drain, readUploads } from '../multipart';
import type { Route } from '../router';
import { texts } from '../texts';

export const attachmentRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/maintenance/add_attachment/:id',
    auth: true,
    async handle({ req, params, state }) {
      let orderId: number;
      try {
        orderId = parseId(params.id);
      } catch (e) {
        await drain(req);
        throw e;
      }
      const order = state.order(orderId);
      if (!order) {
        await drain(req);
        throw new HttpError(404, texts.orderNotFound);
      }
      const files = await readUploads(req);
      const ids: number[] = [];
      for (const file of files) {
        const meta = {
          id: state.db.nextAttachmentId++,
          orderId,
          name: file.name,
          type: file.type,
          size: file.data.length,
        };
        state.attachments.put(meta.id, file.data);
        state.db.attachments.push(meta);
        order.attachmentIds.push(meta.id);
        state.received.attachments.push({ ...meta });
        ids.push(meta.id);
      }
      state.commit();
      return { json: { result: ids } };
    },
  },
  {
    method: 'POST',
    pattern: '/maintenance/del_attachment/:id',
    auth: true,
    async handle({ req, params, state }) {
      await drain(req);
      const id = parseId(params.id);
      const meta = state.db.attachments.find((a) => a.id === id);
      if (!meta) throw new HttpError(404, texts.attachmentNotFound);
      state.db.attachments = state.db.attachments.filter((a) => a.id !== id);
      const order = state.order(meta.orderId);
      if (order) order.attachmentIds = order.attachmentIds.filter((a) => a !== id);
      state.attachments.remove(id);
      state.received.deletes.push({ id, orderId: meta.orderId });
      state.commit();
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
        type: meta.type,
        headers: { 'Cache-Control': 'private, max-age=3600', 'X-Content-Type-Options': 'nosniff' },
      };
    },
  },
];
