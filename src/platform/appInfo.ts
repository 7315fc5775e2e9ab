import * as Application from 'expo-application';

import type { AppInfo } from './appInfo.types';

export const appInfo: AppInfo = {
  async installedVersion() {
    return Application.nativeApplicationVersion;
  },
};
