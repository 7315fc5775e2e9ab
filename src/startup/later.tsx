import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { loadLaterScreens, loadedLaterScreens, type LaterScreens } from './laterScreens';

/**
 * A component from the later screens' chunk, drawn at once when the chunk is in already; until
 * then `fallback` stands in its place, by default a blank that fills the screen.
 */
export function later<Props extends object>(
  pick: (screens: LaterScreens) => ComponentType<Props>,
  fallback: ReactNode = <View style={{ flex: 1 }} />,
): ComponentType<Props> {
  const Loading = lazy(async () => ({ default: pick(await loadLaterScreens()) }));
  return function Later(props: Props) {
    // Once the chunk is in, the component draws in the same frame: a boundary that suspends
    // holds what it reveals back by React's fallback throttle, about 300 ms. Read once: one that
    // mounted under the boundary keeps it, or its next draw would mount it anew, state lost.
    const [laterScreens] = useState(loadedLaterScreens);
    if (laterScreens !== null) {
      const Loaded = pick(laterScreens);
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Loading {...props} />
      </Suspense>
    );
  };
}
