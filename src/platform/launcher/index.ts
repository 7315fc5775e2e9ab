import { BackHandler, Platform } from 'react-native';
import * as Linking from 'expo-linking';

import { launchFailure, type AppControl, type Launcher } from './types';

export const launcher: Launcher = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return { ok: true };
    } catch (error) {
      return launchFailure(error);
    }
  },
};

// iOS offers apps no way to end themselves; there the app stays on the screen it shows.
export const appControl: AppControl = {
  closeApp() {
    BackHandler.exitApp();
  },
  canClose: Platform.OS !== 'ios',
};
