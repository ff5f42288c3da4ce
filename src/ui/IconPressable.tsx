// A labelled button that is only an icon: header buttons, map controls, the detail's small actions.
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import Icon, { type IconName } from './Icon';
import { TONES } from './theme';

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
  const pressableStyle: PressableProps['style'] = pressedStyle
    ? ({ pressed }) => [style, pressed && pressedStyle]
    : style;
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
