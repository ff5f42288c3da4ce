import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DEFAULT_ICON_SIZE, type IconProps } from './Icon.types';
import { declareIconFont, ICON_FONT_FAMILY, iconFontLoaded, subscribeIconFont } from './iconFont.web';
import { ICON_GLYPHS } from './iconGlyphs';
import { TONES } from './theme';

export { DEFAULT_ICON_SIZE, type IconName, type IconProps } from './Icon.types';

// In the browser a glyph is plain text in the icon font, whose face is added (and its file fetched)
// when the first icon mounts (./iconFont.web.ts); until the font is in, an icon is an empty text, as
// the icon package's own component draws it, without that package's font loader (its asset resolver
// and font watcher) in the start scripts. A bundled font file is its address in the browser build.
const FONT_FILE: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/**
 * One glyph of the app's icon set, drawn as the phone's is: a colour inside `style` wins over
 * `color`, and the font's own family, weight and slant win over `style`. The glyph is a private
 * character of the icon font, so it is hidden from screen readers: the control around it carries
 * the name.
 */
export default function Icon({
  name,
  size = DEFAULT_ICON_SIZE,
  color = TONES.grey[500],
  style,
  testID,
}: IconProps) {
  const fontLoaded = useSyncExternalStore(subscribeIconFont, iconFontLoaded, iconFontLoaded);
  useEffect(() => declareIconFont(FONT_FILE), []);
  if (!fontLoaded) return <Text />;
  return (
    <Text
      selectable={false}
      style={[{ fontSize: size, color }, style, styles.font]}
      testID={testID}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  font: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
