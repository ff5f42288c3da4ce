// In-memory records of the demo database. They mirror the Odoo models the maintenance module
// works with; the answers sent to the app are rendered from them in records.ts.

export type SiteModel = 'maintenance.location' | 'res.partner.site';
export const SITE_MODELS: readonly SiteModel[] = ['maintenance.location', 'res.partner.site'];

/** A coordinate as Odoo stores it: a number, 0 when never set, or false. */
export type Coord = number | false;

export type User = {
  id: number;
  login: string;
  name: string;
  /** "scrypt$<salt hex>$<hash hex>" */
  passwordHash: string;
  role: 'technician' | 'supervisor';
};

export type Stage = { id: number; name: string; sequence: number; done: boolean; cancelled: boolean };

export type Partner = {
  id: number;
  name: string;
  phone: string;
  email: string;
  street: string;
  city: string;
  latitude: Coord;
  longitude: Coord;
  hasContract: boolean;
};

export type SiteRef = { model: SiteModel; id: number };

export type Site = SiteRef & { name: string; partnerId: number | false; latitude: Coord; longitude: Coord };

export type Equipment = {
  id: number;
  name: string;
  code: string;
  partnerId: number | false;
  site: SiteRef | false;
};

export type LineType = 'status' | 'number' | 'text';

export type ChecklistLine = {
  /** Empty for the odd informative line that carries no value. */
  code: string;
  name: string;
  type: LineType;
  section: string;
  sequence: number;
  uom: string;
  required: boolean;
  hasMin: boolean;
  minValue: number;
  hasMax: boolean;
  maxValue: number;
  /** "g"/"b" for status lines, a number for number lines, text for text lines; false when empty. */
  value: string | number | false;
};

export type MaintenanceType = 'preventive' | 'corrective';

export type Order = {
  id: number;
  name: string;
  /** YYYY-MM-DD, server-local calendar date. */
  requestDate: string;
  /** "YYYY-MM-DD HH:MM:SS" UTC, or empty. */
  scheduleDate: string;
  stageId: number;
  priority: '0' | '1' | '2' | '3';
  maintenanceType: MaintenanceType;
  partnerId: number | false;
  userId: number | false;
  equipmentId: number | false;
  site: SiteRef | false;
  latitude: Coord;
  longitude: Coord;
  description: string;
  receivedName: string;
  /** Base64 PNG of the receiver's signature, without prefix. */
  receivedSign: string;
  satisfactionRating: string;
  satisfactionComment: string;
  startDate: string;
  endDate: string;
  attachmentIds: number[];
  checklist: ChecklistLine[];
};

export type AttachmentMeta = { id: number; orderId: number; name: string; type: string; size: number };

/** Stored as the server's configuration record; unknown fields are kept and sent as they are. */
export type TrackingConfig = Record<string, unknown>;

export type Manifest = Record<string, unknown>;

export type Db = {
  users: User[];
  stages: Stage[];
  partners: Partner[];
  sites: Site[];
  equipment: Equipment[];
  orders: Order[];
  attachments: AttachmentMeta[];
  /** Tracking configuration per user id. */
  tracking: Record<string, TrackingConfig>;
  manifest: Manifest;
  nextOrderId: number;
  nextAttachmentId: number;
  /** The server-local day on which the request dates were laid out (YYYY-MM-DD). */
  seedDay: string;
};

export type ReceivedSave = { id: number; uid: number; fields: Record<string, string> };
export type ReceivedRejectedSave = ReceivedSave & { status: number; error: string };
export type ReceivedAttachment = AttachmentMeta;
export type ReceivedDelete = { id: number; orderId: number };
export type ReceivedPositions = { uid: number; positions: unknown[] };
export type ReceivedPartnerPosition = { id: number; partner_latitude: number; partner_longitude: number };
export type ReceivedLocationPosition = { model: string; id: number; latitude: number; longitude: number };

/** Everything the app sent that changed the server, in arrival order. */
export type Received = {
  saves: ReceivedSave[];
  /** Saves the server answered with a failure (unknown or cancelled order, bad values). */
  rejectedSaves: ReceivedRejectedSave[];
  attachments: ReceivedAttachment[];
  deletes: ReceivedDelete[];
  positions: ReceivedPositions[];
  partnerPositions: ReceivedPartnerPosition[];
  locationPositions: ReceivedLocationPosition[];
};

export function emptyReceived(): Received {
  return {
    saves: [],
    rejectedSaves: [],
    attachments: [],
    deletes: [],
    positions: [],
    partnerPositions: [],
    locationPositions: [],
  };
}
