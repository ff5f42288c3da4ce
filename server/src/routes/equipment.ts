// Equipment lookup by the code on its QR label.
import { HttpError } from '../http';
import type { Route } from '../router';
import { STAGE } from '../seed';
import { texts } from '../texts';

export const equipmentRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/maintenance/equipment_by_code',
    auth: true,
    handle({ url, state, session }) {
      // A missing parameter becomes the empty string and blanks are trimmed, so no code, an empty
      // one and blanks alone all give the same 400.
      const code = (url.searchParams.get('code') ?? '').trim();
      if (code === '') throw new HttpError(400, texts.missingCode);
      // Both sides are lowered, so " eq-cal-0002 " finds EQ-CAL-0002.
      const equipment = state.db.equipment.find((e) => e.code.toLowerCase() === code.toLowerCase());
      if (!equipment) throw new HttpError(404, texts.unknownCode);
      // Orders in other stages, such as repaired ones, are left out.
      const open = state.db.orders.filter(
        (o) => o.equipmentId === equipment.id && (o.stageId === STAGE.new || o.stageId === STAGE.progress),
      );
      return {
        json: {
          equipment: { id: equipment.id, name: equipment.name, code: equipment.code },
          orders: open.map((o) => {
            // The value false means no client. That and an id with no partner both end as an empty
            // name.
            const partner =
              o.partnerId === false ? undefined : state.db.partners.find((x) => x.id === o.partnerId);
            return {
              id: o.id,
              name: o.name,
              maintenance_type: o.maintenanceType,
              mine: o.userId === session!.uid,
              partner: partner ? partner.name : '',
            };
          }),
        },
      };
    },
  },
];
