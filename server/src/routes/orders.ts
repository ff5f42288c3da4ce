// Orders list, order detail and order save.
import { HttpError, parseId, readForm } from '../http';
import type { Route } from '../router';
import { texts } from '../texts';

export const orderRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/maintenance/get_maintenance_request',
    auth: true,
    // The caller's uid is passed on whether or not the filter is on. `mine` is true for exactly
    // '1' or 'true'; a missing parameter becomes '' and gives false, and so does 'TRUE'.
    handle({ url, state, session }) {
      const mine = ['1', 'true'].includes(url.searchParams.get('mine') ?? '');
      return { json: { items: state.listOrders({ uid: session!.uid, mine }) } };
    },
  },
  {
    method: 'GET',
    pattern: '/maintenance/get_maintenance_request/:id',
    auth: true,
    handle({ params, state }) {
      const detail = state.getOrder(parseId(params.id));
      if (!detail) throw new HttpError(404, texts.orderNotFound);
      return { json: detail };
    },
  },
  {
    method: 'POST',
    pattern: '/maintenance/update_maintenance_request/:id',
    auth: true,
    async handle({ req, params, state, session }) {
      const id = parseId(params.id);
      const fields = await readForm(req);
      const order = state.saveOrder(id, fields, session!.uid);
      // Looked up from the order that the save returned, so the answer carries the stage after the
      // change. An order whose stageId matches no stage is answered with false in place of the
      // [id, name] pair.
      const stage = state.db.stages.find((s) => s.id === order.stageId);
      return { json: { ok: true, result: true, id, stage_id: stage ? [stage.id, stage.name] : false } };
    },
  },
];
