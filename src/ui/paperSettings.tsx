// Paper draws any icon named by text with the app's own icon set, so the toolkit's default set (and
// its glyph map, a ninth of the start-up script in the browser) is never needed.
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import Icon, { type IconName } from './Icon';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export const paperSettings: Settings = {
  icon: ({ name, size, color, testID }) => (
    <Icon name={name as IconName} size={size} color={color} testID={testID} />
  ),
};
