import { Image, type ImageSourcePropType, StyleSheet, useWindowDimensions } from 'react-native';

import { verticalScale } from './scale';

// The bundler turns an image require into an asset reference; TypeScript has no module type for it.
const logo: ImageSourcePropType = require('../assets/logo.png');

export const LOGO_HEIGHT = 128;

/** The app's logo, 128 high and as wide as its container, never cropped or stretched. */
export default function LoginLogo() {
  const { height } = useWindowDimensions();
  return (
    <Image
      testID="logo"
      accessibilityIgnoresInvertColors
      source={logo}
      resizeMode="contain"
      style={[styles.logo, { marginBottom: verticalScale(20, height) }]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { height: LOGO_HEIGHT, width: '100%' },
});
