import { StyleSheet, useWindowDimensions, View } from 'react-native';

import LoginLogo from './LoginLogo';
import Spinner from './Spinner';
import { TONES } from './theme';

/** Shown alone while the stored session is being read: the logo and a spinner, no text. */
export default function SplashScreen() {
  const { width } = useWindowDimensions();
  return (
    <View testID="splash" style={styles.screen}>
      <View style={{ width: width * 0.7 }}>
        <LoginLogo />
      </View>
      <Spinner size="large" testID="splash.spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.white, alignItems: 'center', justifyContent: 'center' },
});
