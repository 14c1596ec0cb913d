import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area phones know before the first render, from the native module. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
