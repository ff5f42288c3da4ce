// Applies an order save to an order: checklist values, texts, satisfaction, signature and visit
// times. Everything is checked before anything changes, so a rejected save leaves the order intact.
import { parseOdooDatetime } from './dates';
import { HttpError } from './http';
import type { ChecklistLine, Order } from './model';
import { STAGE } from './seed';
import { texts } from './texts';

/** Bounds of a save, per field and in all; a save past one is refused whole (413). */
export const SAVE_LIMITS = {
  /** Fields in one save (the order's checklist has a few dozen lines). */
  fields: 500,
  /** Characters of a field name. */
  nameChars: 128,
  description: 20_000,
  received_name: 200,
  satisfaction_comment: 2_000,
  /** Base64 of the signature image (the app's are a few KB). */
  received_sign: 1_000_000,
  /** A checklist value: a status, a measure or a note. */
  lineChars: 2_000,
  /** A visit time is 19 characters; a little room for a "T" or blanks. */
  dateChars: 40,
} as const;

/** The Spanish name of each bounded field, for the refusal's text. */
const FIELD_LABELS: Record<string, string> = {
  description: 'descripción',
  received_name: 'nombre de quien recibe',
  satisfaction_comment: 'comentario de satisfacción',
  received_sign: 'firma',
  start_date: 'fecha de inicio',
  end_date: 'fecha de término',
};

const SIGNATURE_PREFIX = /^data:image\/[a-z+.-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;

/** A measurement as typed: point or comma decimals; empty text clears it. */
function parseMeasure(raw: string): number | false | undefined {
  const t = raw.trim();
  if (t === '') return false;
  const normal = t.includes(',') && !t.includes('.') ? t.replace(',', '.') : t;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normal)) return undefined;
  const n = Number(normal);
  return Number.isFinite(n) ? n : undefined;
}

function lineValue(line: ChecklistLine, raw: string): ChecklistLine['value'] {
  if (line.type === 'status') {
    if (raw !== 'g' && raw !== 'b') throw new HttpError(400, texts.badStatus(line.name));
    return raw;
  }
  if (line.type === 'number') {
    const n = parseMeasure(raw);
    if (n === undefined) throw new HttpError(400, texts.badNumber(line.name));
    return n;
  }
  return raw === '' ? false : raw;
}

/** The fields of a save that are not checklist codes. */
const SAVE_FIELDS = [
  'description',
  'received_name',
  'received_sign',
  'satisfaction_rating',
  'satisfaction_comment',
  'start_date',
  'end_date',
];

/** Refuses a save past its bounds before anything of it is read. */
function checkBounds(order: Order, fields: Record<string, string>): void {
  const names = Object.keys(fields);
  if (names.length > SAVE_LIMITS.fields) throw new HttpError(413, texts.tooManyFields(SAVE_LIMITS.fields));
  if (names.some((n) => n.length > SAVE_LIMITS.nameChars)) throw new HttpError(400, texts.fieldNameTooLong);
  const bounded: [string, number][] = [
    ['description', SAVE_LIMITS.description],
    ['received_name', SAVE_LIMITS.received_name],
    ['satisfaction_comment', SAVE_LIMITS.satisfaction_comment],
    ['received_sign', SAVE_LIMITS.received_sign],
    ['start_date', SAVE_LIMITS.dateChars],
    ['end_date', SAVE_LIMITS.dateChars],
  ];
  for (const [name, max] of bounded)
    if ((fields[name]?.length ?? 0) > max)
      throw new HttpError(413, texts.fieldTooLong(FIELD_LABELS[name], max));
  for (const line of order.checklist)
    if (line.code && (fields[line.code]?.length ?? 0) > SAVE_LIMITS.lineChars)
      throw new HttpError(413, texts.fieldTooLong(`«${line.name}»`, SAVE_LIMITS.lineChars));
}

export function applySave(order: Order, fields: Record<string, string>, uid: number): void {
  if (order.stageId === STAGE.cancelled) throw new HttpError(409, texts.orderCancelled);
  checkBounds(order, fields);
  // A save closes the order, so one that carries none of the order's values is refused rather
  // than closing it with nothing recorded.
  const known = (name: string) => fields[name] !== undefined;
  if (!SAVE_FIELDS.some(known) && !order.checklist.some((line) => line.code && known(line.code)))
    throw new HttpError(400, texts.emptySave);

  const values = new Map<ChecklistLine, ChecklistLine['value']>();
  for (const line of order.checklist) {
    if (line.code && fields[line.code] !== undefined) values.set(line, lineValue(line, fields[line.code]));
  }

  const rating = fields.satisfaction_rating;
  if (rating !== undefined && rating !== '' && !/^[1-5]$/.test(rating.trim()))
    throw new HttpError(400, texts.badRating);

  let sign = fields.received_sign;
  if (sign !== undefined) {
    sign = sign.replace(SIGNATURE_PREFIX, '');
    if (!BASE64.test(sign)) throw new HttpError(400, texts.badSignature);
    sign = sign.replace(/\s+/g, '');
  }

  const start = fields.start_date;
  const end = fields.end_date;
  const startAt = start ? parseOdooDatetime(start) : undefined;
  const endAt = end ? parseOdooDatetime(end) : undefined;
  if (startAt === null) throw new HttpError(400, texts.badDate('inicio'));
  if (endAt === null) throw new HttpError(400, texts.badDate('término'));
  if (startAt && endAt && endAt < startAt) throw new HttpError(400, texts.endBeforeStart);

  for (const [line, value] of values) line.value = value;
  if (fields.description !== undefined) order.description = fields.description;
  if (fields.received_name !== undefined) order.receivedName = fields.received_name;
  if (sign !== undefined) order.receivedSign = sign;
  if (rating !== undefined) {
    order.satisfactionRating = rating.trim();
    // The comment belongs to the rating: a new rating without comment clears the old comment.
    order.satisfactionComment = fields.satisfaction_comment ?? '';
  } else if (fields.satisfaction_comment !== undefined) {
    order.satisfactionComment = fields.satisfaction_comment;
  }
  if (start) order.startDate = start.replace('T', ' ');
  if (end) order.endDate = end.replace('T', ' ');
  order.stageId = STAGE.done;
  if (order.userId === false) order.userId = uid;
}
