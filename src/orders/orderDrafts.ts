// Drafts of the order form: what the technician typed, tapped, rated, commented and signed, kept
// per order and per identity while a visit is open, so that a phone that kills the app (as Android
// does while the camera is open) gives it back on the next opening. One stored value per draft.
import { identityKey, type Identity } from '../session/identity';
import { kv } from '../storage/kv';

export const DRAFT_PREFIX = 'draft:';

export type OrderDraft = {
  /** Form values the technician changed, by field name: checklist, texts, rating, comment, signature. */
  values: Record<string, string>;
  savedAt: number;
};

export function draftKey(identity: Identity, orderId: number): string {
  return `${DRAFT_PREFIX}${identityKey(identity)}:${orderId}`;
}

function isDraft(v: unknown): v is OrderDraft {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const d = v as Record<string, unknown>;
  return (
    d.values !== null &&
    typeof d.values === 'object' &&
    !Array.isArray(d.values) &&
    Object.values(d.values as object).every((x) => typeof x === 'string')
  );
}

/** The stored draft, or null (none, unreadable, or a failing store). */
export async function readDraft(identity: Identity, orderId: number): Promise<OrderDraft | null> {
  try {
    const text = await kv.get(draftKey(identity, orderId));
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isDraft(value) ? value : null;
  } catch {
    return null;
  }
}

/** Writes the draft; a failing store only loses the draft, never the form on screen. */
export async function writeDraft(identity: Identity, orderId: number, draft: OrderDraft): Promise<void> {
  try {
    await kv.set(draftKey(identity, orderId), JSON.stringify(draft));
  } catch {
    // The form on screen is still there; only a kill would now lose it.
  }
}

export async function removeDraft(identity: Identity, orderId: number): Promise<void> {
  try {
    await kv.remove(draftKey(identity, orderId));
  } catch {
    // A stale draft is dropped at the next opening that finds no open visit.
  }
}

/** Only what differs from the order's own values goes in a draft. */
export function changedValues(
  values: Record<string, unknown>,
  defaults: Record<string, unknown>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string') continue;
    if (value === (defaults[key] ?? '')) continue;
    out[key] = value;
  }
  return out;
}
