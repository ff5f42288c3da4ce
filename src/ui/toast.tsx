// Short notices at the top of the screen. The notices are drawn by a library that comes with the rest
// of the app (./toastView.tsx, which the root hands to ToastHost once loaded); a notice asked for
// before it is mounted waits here and shows as soon as it is.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { warn } from '../platform/logger';
import { watched } from './watched';

export type ToastOptions = {
  type: 'success' | 'error' | 'info';
  text1: string;
  text2?: string;
  /** Milliseconds on screen; 3000 when not given. */
  visibilityTime?: number;
};

export const DEFAULT_TOAST_TIME = 3000;

// What the browser's live region says: the words of the toast on screen, nothing once it is gone.
const spoken = watched('');
const setSpoken = spoken.set;

/** The words a screen reader says for a toast. */
export function toastWords(text1: string, text2?: string): string {
  return text2 ? `${text1}. ${text2}` : text1;
}

/**
 * A short notice at the top of the screen. Needs `ToastHost` mounted once at the root. It is announced
 * without taking focus: by the platform's announcement on Android, by a polite live region elsewhere.
 */
export function showToast({ type, text1, text2, visibilityTime = DEFAULT_TOAST_TIME }: ToastOptions): void {
  markAsked();
  const words = toastWords(text1, text2);
  const request: ToastRequest = {
    type,
    text1,
    text2,
    visibilityTime,
    onHide: () => {
      if (spoken.read() === words) setSpoken('');
    },
  };
  if (drawToast) drawToast(request);
  else waiting.push(request);
  if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(words);
  else setSpoken(words);
}

/** What the drawing view is handed: the notice, and what to do once it is hidden. */
export type ToastRequest = ToastOptions & { visibilityTime: number; onHide: () => void };
type DrawToast = (request: ToastRequest) => void;

let drawToast: DrawToast | null = null;
let waiting: ToastRequest[] = [];

/** Called by the mounted view with its way to draw a notice (null when it goes); waiting notices go first. */
export function setToastDrawer(draw: DrawToast | null): void {
  drawToast = draw;
  if (!draw) return;
  const due = waiting;
  waiting = [];
  due.forEach(draw);
}

function LiveRegion() {
  const words = useSyncExternalStore(spoken.subscribe, spoken.read, spoken.read);
  return (
    <View aria-live="polite" style={styles.offscreen} testID="toast.live">
      <Text>{words}</Text>
    </View>
  );
}

type ToastViewComponent = ComponentType<Record<string, never>>;
let loadedView: ToastViewComponent | null = null;

// The drawing view is loaded and mounted once a notice is first asked for: a start draws none, and
// the first screen's draw does not share its time with the library's.
const asked = watched(false);
const markAsked = () => asked.set(true);

/**
 * Mount once, last inside the root, so toasts draw above every screen. `loadView` loads the drawing
 * view (the root's: with the rest of the app) when the first notice is asked for; `view` hands one in
 * directly, mounted at once (tests).
 */
export function ToastHost({
  view,
  loadView,
}: {
  view?: ToastViewComponent;
  loadView?: () => Promise<ToastViewComponent>;
}) {
  const [ToastView, setToastView] = useState<ToastViewComponent | null>(() => view ?? loadedView);
  const wanted = useSyncExternalStore(asked.subscribe, asked.read, asked.read);
  useEffect(() => {
    if (ToastView || !loadView || !wanted) return;
    let live = true;
    loadView().then(
      (loaded) => {
        loadedView = loaded;
        if (live) setToastView(() => loaded);
      },
      (error: unknown) => warn('Notices failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [ToastView, loadView, wanted]);
  return (
    <>
      {ToastView && (wanted || view) ? <ToastView /> : null}
      {Platform.OS === 'web' ? <LiveRegion /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, not drawn.
  offscreen: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
