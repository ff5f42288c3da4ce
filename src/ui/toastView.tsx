// How the notices are drawn: the toast library's host, fed by showToast (./toast.tsx). Loaded with the
// rest of the app (src/app/afterStartParts.ts) by ToastHost.
import { useEffect } from 'react';
import { Platform } from 'react-native';
import Toast, {
  BaseToast,
  ErrorToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { setToastDrawer } from './toast';

// Where a live region carries the words, the drawn toast is left out of the tree; elsewhere it stays
// in while shown and leaves once hidden. Never focusable: it must not pull the reader away.
function quiet(params: ToastConfigParams<unknown>) {
  const hidden = Platform.OS === 'web' || !params.isVisible;
  return {
    touchableContainerProps: {
      focusable: false,
      accessible: !hidden,
      'aria-hidden': hidden,
      importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    },
  };
}

// The whole notice reads: up to three lines at 14 px in a box that grows with them, where the library
// draws one line of 12 px in a box 60 high and cuts the rest.
const READABLE = {
  style: { height: 'auto', minHeight: 60, paddingVertical: 8 },
  text1Style: { fontSize: 14, lineHeight: 20 },
  text2Style: { fontSize: 14, lineHeight: 20 },
  text1NumberOfLines: 3,
  text2NumberOfLines: 3,
} as const;

const TOAST_CONFIG: ToastConfig = {
  success: (params) => <BaseToast {...params} {...READABLE} {...quiet(params)} />,
  info: (params) => <BaseToast {...params} {...READABLE} {...quiet(params)} />,
  error: (params) => <ErrorToast {...params} {...READABLE} {...quiet(params)} />,
};

export function ToastView() {
  useEffect(() => {
    setToastDrawer(({ type, text1, text2, visibilityTime, onHide }) =>
      Toast.show({ type, text1, text2, visibilityTime, position: 'top', onHide }),
    );
    return () => setToastDrawer(null);
  }, []);
  return <Toast position="top" config={TOAST_CONFIG} />;
}
