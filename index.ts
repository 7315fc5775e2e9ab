import { registerRootComponent } from 'expo';

import { Main } from './src/startup/main';

// Binds the app to the native framework; every later start-up step runs inside Main.
registerRootComponent(Main);
