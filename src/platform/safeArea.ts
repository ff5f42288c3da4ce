// The screen's frame and insets known when the app starts, so the safe-area provider draws its content
// in the first pass instead of after measuring. The phone's come from the native module.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
