// Accessibility props that React Native and the browser spell differently.
import { Platform, type PressableProps } from 'react-native';

/**
 * A button that stays pressed while its mode is on (a sort chip): the browser reads `aria-pressed`,
 * the phone's screen reader the selected state.
 */
export function pressedState(on: boolean): Partial<PressableProps> {
  if (Platform.OS === 'web') return { 'aria-pressed': on } as Partial<PressableProps>;
  return { accessibilityState: { selected: on } };
}
