// A labelled button that is only an icon: header buttons, map controls, the detail's small actions.
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import Icon, { type IconName } from './Icon';
import { MIN_TOUCH, TONES } from './theme';

export type IconPressableProps = {
  icon: IconName;
  /** What a screen reader says; the icon has no text of its own. */
  label: string;
  onPress: () => void;
  testID?: string;
  size?: number;
  color?: string;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while the button is held down. */
  pressedStyle?: StyleProp<ViewStyle>;
};

export default function IconPressable({
  icon,
  label,
  onPress,
  testID,
  size = 24,
  color = TONES.white,
  hitSlop,
  style,
  pressedStyle,
}: IconPressableProps) {
  // At least a finger's width whatever the caller's padding: the slop does not count on every platform.
  const pressableStyle: PressableProps['style'] = pressedStyle
    ? ({ pressed }) => [styles.target, style, pressed && pressedStyle]
    : [styles.target, style];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={pressableStyle}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
