import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen's frame and insets as the phone gave them at launch: the first frame needs no wait. */
export const startMetrics = (): Metrics | null => initialWindowMetrics;
