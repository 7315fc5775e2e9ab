import Constants from 'expo-constants';

import type { AppInfo } from './types';

// A web build has no installed package; its version is the one it was built with.
export const appInfo: AppInfo = {
  async installedVersion() {
    return Constants.expoConfig?.version ?? null;
  },
  platformName: () => 'web',
};
