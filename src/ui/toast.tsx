import Toast from 'react-native-toast-message';

export type ToastOptions = {
  type: 'success' | 'error' | 'info';
  text1: string;
  text2?: string;
  /** Milliseconds on screen; 3000 when not given. */
  visibilityTime?: number;
};

export const DEFAULT_TOAST_TIME = 3000;

/** A short notice at the top of the screen. Needs `ToastHost` mounted once at the root. */
export function showToast({ type, text1, text2, visibilityTime = DEFAULT_TOAST_TIME }: ToastOptions): void {
  Toast.show({ type, text1, text2, visibilityTime, position: 'top' });
}

/** Mount once, last inside the root, so toasts draw above every screen. */
export function ToastHost() {
  return <Toast position="top" />;
}
