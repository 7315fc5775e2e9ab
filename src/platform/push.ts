import { getApp } from '@react-native-firebase/app';

import type { Push } from './push.types';

// The native layer configures the default app from the bundled Firebase files; asking for it
// here fails early and visibly when that configuration is missing.
export const push: Push = {
  async initialize() {
    getApp();
  },
};
