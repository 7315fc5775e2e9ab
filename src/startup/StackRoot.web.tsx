import { useState } from 'react';

import type { StackRoutes } from '../navigation';
import { later } from './later';
import { SplashScreen } from './SplashScreen';

// The navigator comes with the later screens' chunk: the web's start path draws the start
// screen alone, and its move to the main screen mounts the stack with what it asked for.
const LaterStack = later((loaded) => loaded.LaterStack);

export function StackRoot() {
  const [start, setStart] = useState<StackRoutes | null>(null);
  const [navigation] = useState(() => ({ reset: (routes: StackRoutes) => setStart(routes) }));
  return start === null ? <SplashScreen navigation={navigation} /> : <LaterStack initial={start} />;
}
