// Rules shared by the clients and locations lists: which answer is kept, which list is shown, the
// name filter and the address line. Pure, so both lists and their tests use the same rules.
import { readClientsAnswer, readLocations, type Client, type LocationRecord } from '../api/records';

/** How one list reads its answers and its kept copy. */
export type PlaceRules<T> = {
  /** Name of the local cache entry holding the kept copy. */
  cacheKey: string;
  /** The records of an answer or of a kept copy; anything unreadable gives none. */
  records: (answer: unknown) => T[];
  /** A stored value taken back as the kept copy, or null when it is ignored. */
  fromStore: (stored: unknown) => unknown;
};

/** The clients answer is an object with `items`; the whole object is kept, and any stored value is taken back. */
export const partnerRules: PlaceRules<Client> = {
  cacheKey: 'partners',
  records: (answer) => readClientsAnswer(answer).items,
  fromStore: (stored) => stored ?? null,
};

/** The locations answer is the list itself; a stored value is taken back only when it is a list. */
export const locationRules: PlaceRules<LocationRecord> = {
  cacheKey: 'locations',
  records: (answer) => (Array.isArray(answer) ? readLocations(answer) : []),
  fromStore: (stored) => (Array.isArray(stored) ? stored : null),
};

/** An answer becomes the kept copy (and is written to the cache) only when it holds at least one record. */
export function isKeepable<T>(rules: PlaceRules<T>, answer: unknown): boolean {
  return rules.records(answer).length > 0;
}

/** The current answer's records when there are any; else the kept copy's; else none. */
export function listToShow<T>(rules: PlaceRules<T>, answer: unknown, kept: unknown): T[] {
  const current = rules.records(answer);
  if (current.length > 0) return current;
  return rules.records(kept);
}

/** The filter form of a text: Unicode lower case, accents kept ("É" becomes "é", never "e"). */
export function filterText(text: string): string {
  return text.toLowerCase();
}

/** Records whose lower-cased name contains the filter (already lower case); the empty filter keeps all. Server order. */
export function filterByName<T extends { name: string }>(records: readonly T[], filter: string): T[] {
  if (filter === '') return [...records];
  return records.filter((r) => filterText(r.name).includes(filter));
}

function present(text: string): boolean {
  return text.trim() !== '';
}

/** City and street, the non-empty ones joined by ", ", city first; null when both are empty. */
export function addressLine(city: string, street: string): string | null {
  const parts = [city, street].filter(present);
  return parts.length > 0 ? parts.join(', ') : null;
}

/** The row key of a location: its id followed directly by its model (ids repeat across models). */
export function locationKey(location: Pick<LocationRecord, 'id' | 'model'>): string {
  return `${location.id}${location.model}`;
}

/** A detail line of a row: plain text, or a phone number drawn as a link with a whole touch target. */
export type PlaceLineKind = 'text' | 'phone';

/** Sizes the rows are laid out by: every row of a list has one height, known before any is drawn. */
export const PLACE_ROW = {
  nameLines: 2,
  nameLine: 24,
  detailLine: 20,
  detailGap: 2,
  touch: 48,
  /** The map and pin buttons, one above the other. */
  buttons: 2 * 48,
  paddingVertical: 8,
  divider: 1,
  maxFontScale: 1.6,
} as const;

/**
 * The height of every row of a list whose rows have these detail lines, at the phone's font scale
 * (larger scales are drawn at `maxFontScale`): room for a two-line name and every line, or the
 * buttons, whichever is taller, and the divider.
 */
export function placeRowHeight(lines: readonly PlaceLineKind[], fontScale: number): number {
  const r = PLACE_ROW;
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? Math.min(fontScale, r.maxFontScale) : 1;
  let text = r.nameLines * Math.ceil(r.nameLine * scale);
  for (const kind of lines) {
    const detail = Math.ceil(r.detailLine * scale);
    text += kind === 'phone' ? Math.max(r.touch, detail) : r.detailGap + detail;
  }
  return Math.max(r.buttons, text) + 2 * r.paddingVertical + r.divider;
}
