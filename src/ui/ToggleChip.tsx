// A small rounded button that shows whether its mode is on: filled when on, outlined when off.
import { Pressable, StyleSheet, Text } from 'react-native';

import { pressedState } from './a11y';
import { MIN_TOUCH, PRIMARY, space, TONES, VIOLET } from './theme';

/**
 * Exported so that the contrast test measures the same colour pairs the chip draws. The on state
 * has a border too, in its fill colour: both states keep the 1 px line and the chip does not
 * change size when toggled.
 */
export const CHIP_COLOURS = {
  on: { background: PRIMARY, border: PRIMARY, color: TONES.white },
  off: { background: TONES.white, border: TONES.grey[400], color: VIOLET[700] },
} as const;

export type ToggleChipProps = {
  label: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * Keeps no state: a press only calls `onPress`, and the chip changes its look once the parent
 * passes a new `on`. The same `on` goes through pressedState, so the mode is announced as well as
 * shown by colour.
 */
export default function ToggleChip({ label, on, onPress, testID }: ToggleChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...pressedState(on)}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Text style={[styles.chip, on ? styles.on : styles.off]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Fill and border belong to the text, the touch size to the Pressable around it.
 */
const styles = StyleSheet.create({
  // The chip is drawn small; the target around it is a finger's height.
  target: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: space(3.5),
    paddingVertical: space(1.5),
    fontSize: 14,
    fontWeight: '600',
    overflow: 'hidden',
    textAlign: 'center',
  },
  on: {
    backgroundColor: CHIP_COLOURS.on.background,
    borderColor: CHIP_COLOURS.on.border,
    color: CHIP_COLOURS.on.color,
  },
  off: {
    backgroundColor: CHIP_COLOURS.off.background,
    borderColor: CHIP_COLOURS.off.border,
    color: CHIP_COLOURS.off.color,
  },
});
