// The scanner's rules, free of rendering: which detected codes start a lookup, and what a lookup's
// answer or failure leads to.
import { serverText } from '../api/errors';
import { readEquipmentLookup, type EquipmentOrder } from '../api/records';
import { scanTexts } from './texts';

/** A code held in view is looked up again only after this long since it was accepted. */
export const SAME_CODE_WINDOW_MS = 2500;

export type ScanState = {
  /** Set from the moment a code is accepted until the alert that ends its lookup is closed. */
  busy: boolean;
  lastCode: string;
  /** When `lastCode` was accepted, in milliseconds. */
  lastAt: number;
};

export const INITIAL_SCAN_STATE: ScanState = { busy: false, lastCode: '', lastAt: 0 };

/**
 * The state after a detected code, or null when the code is dropped: an empty text, a lookup or its
 * alert still open, or the last accepted code again within the window. A dropped code changes nothing.
 */
export function acceptCode(state: ScanState, code: string, now: number): ScanState | null {
  if (code === '' || state.busy) return null;
  const elapsed = now - state.lastAt;
  // A clock set back (elapsed < 0) would otherwise lock the same code out for the whole jump.
  if (code === state.lastCode && elapsed >= 0 && elapsed < SAME_CODE_WINDOW_MS) return null;
  return { busy: true, lastCode: code, lastAt: now };
}

/**
 * A code typed by hand: a deliberate request, so the same-code window does not apply; blanks around
 * it are dropped, and an empty text or a lookup still open drops it.
 */
export function acceptTypedCode(state: ScanState, typed: string, now: number): ScanState | null {
  const code = typed.trim();
  if (code === '' || state.busy) return null;
  return { busy: true, lastCode: code, lastAt: now };
}

/** Closing the alert of a lookup lets the scanner accept codes again; the last code is kept. */
export function releaseScan(state: ScanState): ScanState {
  return { ...state, busy: false };
}

export type AlertSpec = { title: string; message: string; button: string };

export type LookupOutcome =
  | { kind: 'open'; id: number }
  | { kind: 'pick'; equipment: { name: string }; orders: EquipmentOrder[] }
  | { kind: 'none'; alert: AlertSpec };

function isBody(raw: unknown): boolean {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw);
}

/**
 * Where an answered lookup leads: one open order opens it, several lead to the pick list, none to
 * the alert titled with the equipment. Null for an answer without a body object, which counts as a
 * failed lookup.
 */
export function lookupOutcome(raw: unknown): LookupOutcome | null {
  if (!isBody(raw)) return null;
  const { equipmentName, orders } = readEquipmentLookup(raw);
  if (orders.length === 1) return { kind: 'open', id: orders[0].id };
  if (orders.length > 1) return { kind: 'pick', equipment: { name: equipmentName }, orders };
  return {
    kind: 'none',
    alert: {
      title: equipmentName || scanTexts.equipmentFallback,
      message: scanTexts.noOpenOrder,
      button: scanTexts.ok,
    },
  };
}

/** Where a looked-up code came from: the camera, or the technician's typing. */
export type CodeSource = 'camera' | 'typed';

/**
 * The alert of a failed lookup (or of an answer that holds no lookup), with the server's `error` when
 * it sent one. A typed code was never a QR: its title says the code was not found.
 */
export function failureAlert(err: unknown, source: CodeSource = 'camera'): AlertSpec {
  return {
    title: source === 'typed' ? scanTexts.typedUnknownTitle : scanTexts.unknownTitle,
    message: serverText(err, 'error') ?? scanTexts.unknownMessage,
    button: scanTexts.retry,
  };
}
