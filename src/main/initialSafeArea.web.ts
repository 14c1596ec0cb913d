import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area before the browser has been asked: the window, with no insets (a page gets
 * insets only with `viewport-fit=cover`, which the app's page does not set). Without it the
 * provider draws nothing until its measurement comes back, one render pass after the first.
 * A measurement that differs still replaces it.
 */
export function initialSafeArea(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
