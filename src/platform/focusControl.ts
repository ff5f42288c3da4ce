// Focus on the phone: a button cannot take the keyboard focus, so the screen reader's focus is
// moved to it, which is what TalkBack reads next.
import { AccessibilityInfo } from 'react-native';

import type { FocusControl } from './focusControl.types';

export type { ControlRef, FocusControl } from './focusControl.types';

export const focusControl: FocusControl = (control) => {
  if (control === null) return;
  const handle = control as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];
  try {
    AccessibilityInfo.sendAccessibilityEvent(handle, 'focus');
  } catch {
    // A view that is gone keeps no focus to move.
  }
};
