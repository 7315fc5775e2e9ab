import { Activity, useState } from 'react';

import type { StackRoutes } from '../navigation';
import { later } from './later';
import { SplashScreen, type SplashNavigation } from './SplashScreen';

// The navigator comes with the later screens' chunk: the web's start path draws the start
// screen alone. While the start screen waits, the stack draws the screen it will open hidden,
// its effects not run, so that the move to it shows what is drawn already instead of drawing
// in the frames the portal needs.
const LaterStack = later((loaded) => loaded.LaterStack);

export function StackRoot() {
  const [prepared, setPrepared] = useState<StackRoutes | null>(null);
  const [start, setStart] = useState<StackRoutes | null>(null);
  const [navigation] = useState<SplashNavigation>(() => ({
    reset: (routes) => setStart(routes),
    prepare: (routes) => setPrepared(routes),
  }));
  const routes = start ?? prepared;
  return (
    <>
      {start === null ? <SplashScreen navigation={navigation} /> : null}
      {routes === null ? null : (
        // A reset to other routes than the prepared ones mounts a stack of its own.
        <Activity
          key={routes === prepared ? 'prepared' : 'reset'}
          mode={start === null ? 'hidden' : 'visible'}
        >
          <LaterStack initial={routes} />
        </Activity>
      )}
    </>
  );
}
