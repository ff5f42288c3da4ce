// The toolkit's theme: its light theme in the app's violet. Only the toolkit's components read it (they
// load after the first screen); the palette itself is in ./theme.ts.
import { MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { TONES, VIOLET, type ToneScale } from './theme';

/** Paper's theme plus the palette under both names screens may use for it. */
export type AppTheme = MD3Theme & { palette: { primary: ToneScale; violet: ToneScale } };

export const paperTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: VIOLET[600],
    onPrimary: TONES.white,
    primaryContainer: VIOLET[100],
    onPrimaryContainer: VIOLET[900],
    secondary: VIOLET[500],
    onSecondary: TONES.white,
    secondaryContainer: VIOLET[100],
    onSecondaryContainer: VIOLET[800],
    surfaceVariant: VIOLET[50],
    background: TONES.white,
    surface: TONES.white,
    outline: TONES.grey[400],
    outlineVariant: TONES.grey[200],
    // Disabled and busy controls ("Ingresando...", "Guardar" while saving) still say what they are:
    // the toolkit's translucent greys read at 2.2:1, these at 6.1:1 (7.6:1 on white).
    onSurfaceDisabled: TONES.grey[600],
    surfaceDisabled: TONES.grey[200],
    error: TONES.red[600],
    errorContainer: TONES.red[100],
    onErrorContainer: TONES.red[900],
  },
  palette: { primary: VIOLET, violet: VIOLET },
};

/** The current Paper theme, typed with the palette. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
