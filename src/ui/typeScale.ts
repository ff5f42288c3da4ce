// The few type styles that screens drawn before the toolkit loads share with it (the first screen of a
// start, the "could not open" notice): the same values as the toolkit's type scale, without loading
// its theme. typeScale.test.ts holds them equal to the theme's.
import { Platform, type TextStyle } from 'react-native';

const WEB_FONTS = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const regular = Platform.select({ web: WEB_FONTS, ios: 'System', default: 'sans-serif' });
const medium = Platform.select({ web: WEB_FONTS, ios: 'System', default: 'sans-serif-medium' });

export const TYPE_SCALE = {
  titleMedium: { fontFamily: medium, letterSpacing: 0.15, fontWeight: '500', lineHeight: 24, fontSize: 16 },
  bodyMedium: { fontFamily: regular, letterSpacing: 0.25, fontWeight: '400', lineHeight: 20, fontSize: 14 },
  labelLarge: { fontFamily: medium, letterSpacing: 0.1, fontWeight: '500', lineHeight: 20, fontSize: 14 },
} as const satisfies Record<string, TextStyle>;
