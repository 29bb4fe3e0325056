import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen's frame and insets as the system reported them when the app started. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
