// The screens and drawings that come with the rest of the app (./afterStart.ts), as components the
// root can place at once: each draws from the loaded parts directly once they are in, and its
// fallback (or, after a failed load, the message with "Reintentar") until then.
import { StyleSheet, View } from 'react-native';

import Spinner from '../ui/Spinner';
import SplashScreen from '../ui/SplashScreen';
import { TONES } from '../ui/theme';
import { loadAfterStart, readyAfterStart, type AfterStartParts } from './afterStart';
import { lazyScreen, type ScreenSource } from './lazyScreen';

// Asked for by a screen on show, the load does not wait for another paint: that screen is up.
const parts: ScreenSource<AfterStartParts> = {
  load: () => loadAfterStart({ now: true }),
  peek: readyAfterStart,
};

export const MainNavigation = lazyScreen(parts, (p) => p.MainNavigation, <SplashScreen />, 'main.load');

/** Shown in the form's place while its code is still on its way (a tap right after the start). */
function LoginLoading() {
  return (
    <View style={styles.loading} testID="login.loading">
      <Spinner size="large" />
    </View>
  );
}

export const LoginScreen = lazyScreen(parts, (p) => p.LoginScreen, <LoginLoading />, 'login.load');

export const loadToastView = () => loadAfterStart().then((p) => p.ToastView);
export const loadDialogView = () => loadAfterStart().then((p) => p.DialogView);

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: TONES.white },
});
