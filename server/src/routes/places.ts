// Clients and locations with their stored positions.
import { HttpError, parseCoordinate, parseId, readForm } from '../http';
import { SITE_MODELS, type SiteModel } from '../model';
import { renderClient, renderLocation } from '../records';
import type { Route } from '../router';
import { texts } from '../texts';

export const placeRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/maintenance/get_partner',
    auth: true,
    handle({ state }) {
      return { json: { items: state.db.partners.map((x) => renderClient(state.db, x.id)) } };
    },
  },
  {
    method: 'POST',
    pattern: '/maintenance/update_partner/:id',
    auth: true,
    // The client is looked up before the coordinates are parsed, so an unknown id with bad
    // coordinates is answered 404 and not 400.
    async handle({ req, params, state }) {
      const id = parseId(params.id);
      const fields = await readForm(req);
      const partner = state.db.partners.find((x) => x.id === id);
      if (!partner) throw new HttpError(404, texts.partnerNotFound);
      // Both values are parsed before anything is stored. With latitude 1 and no longitude, the
      // second call throws and the client keeps its old position. The last argument is the largest
      // absolute value in degrees.
      const lat = parseCoordinate(fields, 'partner_latitude', 90);
      const lon = parseCoordinate(fields, 'partner_longitude', 180);
      state.setPartnerPosition(partner, lat, lon);
      return { json: { ok: true, result: true } };
    },
  },
  {
    method: 'GET',
    pattern: '/maintenance/location',
    auth: true,
    handle({ state }) {
      return { json: state.db.sites.map((s) => renderLocation(state.db, s)) };
    },
  },
  {
    method: 'POST',
    pattern: '/maintenance/location/:model/:id',
    auth: true,
    async handle({ req, params, state }) {
      const model = params.model;
      const id = parseId(params.id);
      const fields = await readForm(req);
      // The cast just satisfies the type of `includes`; the check at run time is what decides
      // whether the text from the path is a known model.
      if (!SITE_MODELS.includes(model as SiteModel)) throw new HttpError(404, texts.unknownModel);
      // Both parts are compared because ids repeat between models: id 1 exists in
      // 'maintenance.location' and in 'res.partner.site'.
      const site = state.db.sites.find((s) => s.model === model && s.id === id);
      if (!site) throw new HttpError(404, texts.locationNotFound);
      const lat = parseCoordinate(fields, 'latitude', 90);
      const lon = parseCoordinate(fields, 'longitude', 180);
      state.setSitePosition(site, lat, lon);
      return { json: { ok: true, result: true } };
    },
  },
];
