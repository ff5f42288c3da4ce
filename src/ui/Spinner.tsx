import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';

import { PRIMARY } from './theme';

export type SpinnerProps = ComponentProps<typeof ActivityIndicator>;

/**
 * The app's busy indicator: violet 600 unless the screen names another colour. The platform's own, so
 * the splash screen draws it before the toolkit's components have loaded.
 */
export default function Spinner({ color = PRIMARY, ...rest }: SpinnerProps) {
  return <ActivityIndicator color={color} {...rest} />;
}
