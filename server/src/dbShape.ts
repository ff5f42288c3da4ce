// Checks that data read from the disk (the database's rows, an old JSON snapshot) has the shape the
// routes rely on, so damaged data stops the start with a message instead of failing request by request.
import { SITE_MODELS } from './model';
import { texts } from './texts';

type Check = (v: unknown) => boolean;

/**
 * Refuses numeric strings, fractions, NaN and integers beyond 2^53 - 1, where neighbouring ids
 * could no longer be told apart.
 */
const isInt: Check = (v) => Number.isSafeInteger(v);
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isString: Check = (v) => typeof v === 'string';
const isBool: Check = (v) => typeof v === 'boolean';
const isObject: Check = (v) => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * An absent coordinate is stored as false; null and undefined fail, while 0 passes as a real
 * coordinate.
 */
const isCoord: Check = (v) => v === false || isNumber(v);
const intOrFalse: Check = (v) => v === false || isInt(v);
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);
/**
 * Tests the form of the reference only; whether that site is present in the sites list is not
 * looked up.
 */
const isSiteRef: Check = (v) =>
  v === false ||
  (isObject(v) && SITE_MODELS.includes((v as { model: never }).model) && isInt((v as { id: unknown }).id));

type Shape = Record<string, Check>;

const shapes: Record<string, Shape> = {
  users: { id: isInt, login: isString, name: isString, passwordHash: isString, role: isString },
  stages: { id: isInt, name: isString, sequence: isNumber, done: isBool, cancelled: isBool },
  partners: {
    id: isInt,
    name: isString,
    phone: isString,
    email: isString,
    street: isString,
    city: isString,
    latitude: isCoord,
    longitude: isCoord,
    hasContract: isBool,
  },
  sites: {
    model: oneOf(...SITE_MODELS),
    id: isInt,
    name: isString,
    partnerId: intOrFalse,
    latitude: isCoord,
    longitude: isCoord,
  },
  equipment: { id: isInt, name: isString, code: isString, partnerId: intOrFalse, site: isSiteRef },
  orders: {
    id: isInt,
    name: isString,
    requestDate: isString,
    scheduleDate: isString,
    stageId: isInt,
    priority: isString,
    maintenanceType: isString,
    partnerId: intOrFalse,
    userId: intOrFalse,
    equipmentId: intOrFalse,
    site: isSiteRef,
    latitude: isCoord,
    longitude: isCoord,
    description: isString,
    receivedName: isString,
    receivedSign: isString,
    satisfactionRating: isString,
    satisfactionComment: isString,
    startDate: isString,
    endDate: isString,
    attachmentIds: (v) => Array.isArray(v) && v.every(isInt),
    // The arrow function delays reading lineShape until a check runs; it is a const declared
    // further down, so using it directly here would throw while the module loads.
    checklist: (v) => Array.isArray(v) && v.every((line) => fits(line, lineShape)),
  },
  attachments: { id: isInt, orderId: isInt, name: isString, type: isString, size: isInt },
};

const lineShape: Shape = {
  code: isString,
  name: isString,
  type: oneOf('status', 'number', 'text'),
  section: isString,
  sequence: isNumber,
  uom: isString,
  required: isBool,
  hasMin: isBool,
  minValue: isNumber,
  hasMax: isBool,
  maxValue: isNumber,
  value: (v) => v === false || isString(v) || isNumber(v),
};

/**
 * Looks only at the keys named in the shape, so extra fields pass. A missing field reads as
 * undefined, which checks such as isInt and isString refuse.
 */
function fits(v: unknown, shape: Shape): boolean {
  if (!isObject(v)) return false;
  const record = v as Record<string, unknown>;
  return Object.entries(shape).every(([key, check]) => check(record[key]));
}

/** What is wrong with `db` (the first fault found, in words for the log), or undefined when whole. */
export function dbProblem(db: unknown): string | undefined {
  if (!isObject(db)) return texts.shapeNoData;
  const d = db as Record<string, unknown>;
  // Lists are checked in the order they are declared in shapes, which decides the fault reported
  // when there are several.
  for (const [list, shape] of Object.entries(shapes)) {
    const items = d[list];
    if (!Array.isArray(items)) return texts.shapeMissingList(list);
    const bad = items.findIndex((item) => !fits(item, shape));
    // findIndex gives -1 when all records fit, so an empty list passes. The message counts from
    // one: a fault at index 0 is reported as record 1.
    if (bad >= 0) return texts.shapeBadRecord(list, bad + 1);
    // Ids need to be unique only within a model: two sites with id 7 under different models get
    // different keys. Lists whose records carry no model compare as "/7", so a repeated 7 makes
    // the Set smaller than the list.
    const ids = items.map((x: { id: number; model?: string }) => `${x.model ?? ''}/${x.id}`);
    if (new Set(ids).size !== ids.length) return texts.shapeDuplicateIds(list);
  }
  // An empty tracking object passes; otherwise each value must itself be a plain object, not an
  // array or null.
  if (!isObject(d.tracking) || !Object.values(d.tracking as object).every(isObject))
    return texts.shapeTracking;
  if (!isObject(d.manifest)) return texts.shapeManifest;
  if (!isInt(d.nextOrderId) || !isInt(d.nextAttachmentId)) return texts.shapeCounters;
  if (typeof d.seedDay !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.seedDay)) return texts.shapeSeedDay;
  return undefined;
}
