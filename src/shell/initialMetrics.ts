// Phones: the safe area's native provider reports its metrics itself before the tree is drawn.
import type { Metrics } from 'react-native-safe-area-context';

export function initialMetrics(): Metrics | undefined {
  return undefined;
}
