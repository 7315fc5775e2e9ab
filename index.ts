import { registerRootComponent } from 'expo';

import { registerBackgroundMessages } from './src/notifications/pushMessages';
import { push } from './src/platform/push';
import { wrapRoot } from './src/platform/sentryRoot';
import { Main } from './src/startup/main';
import { registerServiceWorker } from './src/startup/serviceWorker';

// The push service may start the app for a message with no screen at all: its handler comes first.
registerBackgroundMessages(push);

// Binds the app to the native framework; every later start-up step runs inside Main.
registerRootComponent(wrapRoot(Main));

registerServiceWorker();
