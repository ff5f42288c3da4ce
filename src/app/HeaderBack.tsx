// The browser's back arrow of the stack headers. The toolkit's own one reads "Go back" (or the
// previous title followed by ", back") and is 30 x 30; this one is named in Spanish and finger-sized.
// The phone keeps the system's back arrow, which the platform names in the phone's language.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import IconPressable from '../ui/IconPressable';
import { TONES } from '../ui/theme';
import { NAVIGATION_TEXTS as T } from './navigationTexts';

function HeaderBack({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <IconPressable
      icon="arrow-back"
      label={T.back}
      testID="header.back"
      color={tintColor ?? TONES.white}
      onPress={() => navigation.goBack()}
    />
  );
}

type HeaderLeft = NonNullable<NativeStackNavigationOptions['headerLeft']>;

const headerLeft: HeaderLeft = ({ canGoBack, tintColor }) =>
  canGoBack ? <HeaderBack tintColor={tintColor} /> : null;

/** Header options that replace the back arrow in the browser; nothing on the phone. */
export const HEADER_BACK_OPTIONS: NativeStackNavigationOptions = Platform.OS === 'web' ? { headerLeft } : {};
