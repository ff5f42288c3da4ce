import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import Toast, {
  BaseToast,
  ErrorToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

export type ToastOptions = {
  type: 'success' | 'error' | 'info';
  text1: string;
  text2?: string;
  /** Milliseconds on screen; 3000 when not given. */
  visibilityTime?: number;
};

export const DEFAULT_TOAST_TIME = 3000;

// What the browser's live region says: the words of the toast on screen, nothing once it is gone.
let spoken = '';
const listeners = new Set<() => void>();
function setSpoken(words: string): void {
  spoken = words;
  listeners.forEach((listener) => listener());
}
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const readSpoken = () => spoken;

/** The words a screen reader says for a toast. */
export function toastWords(text1: string, text2?: string): string {
  return text2 ? `${text1}. ${text2}` : text1;
}

/**
 * A short notice at the top of the screen. Needs `ToastHost` mounted once at the root. It is announced
 * without taking focus: by the platform's announcement on Android, by a polite live region elsewhere.
 */
export function showToast({ type, text1, text2, visibilityTime = DEFAULT_TOAST_TIME }: ToastOptions): void {
  const words = toastWords(text1, text2);
  Toast.show({
    type,
    text1,
    text2,
    visibilityTime,
    position: 'top',
    onHide: () => {
      if (spoken === words) setSpoken('');
    },
  });
  if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(words);
  else setSpoken(words);
}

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

function LiveRegion() {
  const words = useSyncExternalStore(subscribe, readSpoken, readSpoken);
  return (
    <View aria-live="polite" style={styles.offscreen} testID="toast.live">
      <Text>{words}</Text>
    </View>
  );
}

/** Mount once, last inside the root, so toasts draw above every screen. */
export function ToastHost() {
  return (
    <>
      <Toast position="top" config={TOAST_CONFIG} />
      {Platform.OS === 'web' ? <LiveRegion /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, not drawn.
  offscreen: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
