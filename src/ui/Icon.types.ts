// What the icon component takes, on the phone (./Icon.tsx) and in the browser (./Icon.web.tsx).
import type { StyleProp, TextStyle } from 'react-native';

import type { ICON_GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof ICON_GLYPHS;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export const DEFAULT_ICON_SIZE = 24;
