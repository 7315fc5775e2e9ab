import { registerRootComponent } from 'expo';

import { buildEnvironment } from './src/config';
import { registerBackgroundMessages } from './src/notifications/pushMessages';
import { push } from './src/platform/push';
import { wrapRoot } from './src/platform/reporting/sentryRoot';
import { mainFor, startApp } from './src/startup/main';
import { registerServiceWorker } from './src/startup/serviceWorker';

// The push service, web-content debugging, then error reporting, each finished in this first
// run: the SDK's guard and its start timing need a started client before the root is wrapped.
const starting = startApp(buildEnvironment(), push);

// The push service may start the app for a message with no screen at all: its handler comes next.
registerBackgroundMessages(push);

// Binds the app to the native framework; the later start-up steps run inside the root.
registerRootComponent(wrapRoot(mainFor(starting)));

registerServiceWorker();
