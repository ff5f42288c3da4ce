// Focus in the browser: a toolkit button's ref is its outer box, which the keyboard cannot reach;
// the focus goes to the box itself when it can take it, else to the first control inside it.
import type { FocusControl } from './focusControl.types';

export type { ControlRef, FocusControl } from './focusControl.types';

const FOCUSABLE =
  'button, [role="button"], a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

export const focusControl: FocusControl = (control) => {
  const el = control as HTMLElement | null;
  if (el === null || typeof el.focus !== 'function') return;
  const target = el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE);
  (target ?? el).focus();
};
