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

const TOAST_CONFIG: ToastConfig = {
  success: (params) => <BaseToast {...params} {...quiet(params)} />,
  info: (params) => <BaseToast {...params} {...quiet(params)} />,
  error: (params) => <ErrorToast {...params} {...quiet(params)} />,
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
