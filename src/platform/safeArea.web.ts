// The screen's frame and insets known when the app starts, so the safe-area provider draws its content
// in the first pass instead of after measuring. The browser has no native metrics: the window's size
// and no insets, which the provider corrects at once if the page has any (a notch, in an installed app).
import type { Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
