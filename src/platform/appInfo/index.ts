import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  async installedVersion() {
    return Application.nativeApplicationVersion;
  },
  platformName: () => Platform.OS,
};
