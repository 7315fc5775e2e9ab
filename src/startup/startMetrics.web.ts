import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser's insets are measured in an effect after the first commit, and until then the
 * provider draws nothing: the start screen, and with it the version request, would wait for
 * that effect and the fonts' set-up beside it. The start screen has nothing near an edge, and
 * the measurement replaces these long before a screen that has opens.
 */
export function startMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
