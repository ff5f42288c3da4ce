// The toolkit's provider with the app's theme and settings, around each tree that draws the toolkit's
// components: the signed-in screens, the login form, the update screen and the dialogs. They come with
// the rest of the app, so the first screen of a start, drawn from the platform's own components in the
// same palette, needs neither the toolkit nor its themes.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from './paperSettings';
import { paperTheme } from './paperTheme';

export default function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
