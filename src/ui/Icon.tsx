import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { TONES } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export const DEFAULT_ICON_SIZE = 24;

/**
 * One glyph of the app's icon set. A colour inside `style` wins over `color`, as the glyph's own style
 * goes first. The glyph is a private character of the icon font, so it is hidden from screen readers:
 * the control around it carries the name.
 */
export default function Icon({
  name,
  size = DEFAULT_ICON_SIZE,
  color = TONES.grey[500],
  style,
  testID,
}: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}
