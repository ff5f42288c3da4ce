import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { PRIMARY } from './theme';

export type SpinnerProps = ComponentProps<typeof ActivityIndicator>;

/** The app's busy indicator: violet 600 unless the screen names another colour. */
export default function Spinner({ color = PRIMARY, ...rest }: SpinnerProps) {
  return <ActivityIndicator color={color} {...rest} />;
}
