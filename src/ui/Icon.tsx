import createIconSet from '@expo/vector-icons/createIconSet';

import { DEFAULT_ICON_SIZE, type IconProps } from './Icon.types';
import { ICON_GLYPHS } from './iconGlyphs';
import { TONES } from './theme';

export { DEFAULT_ICON_SIZE, type IconName, type IconProps } from './Icon.types';

// The icon font with only the glyphs the app and its toolkit name (scripts/iconGlyphs.ts), under the
// font's own family name and file, so it draws exactly as the font's full set would.
const Ionicons = createIconSet(
  ICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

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
