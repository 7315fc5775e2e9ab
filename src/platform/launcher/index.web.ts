import { launchFailure, type AppControl, type Launcher } from './types';

export const launcher: Launcher = {
  async openUrl(url) {
    try {
      // With noopener the browser hands back no window even when it opened one.
      window.open(url, '_blank', 'noopener');
      return { ok: true };
    } catch (error) {
      return launchFailure(error);
    }
  },
};

// A tab the user opened cannot be closed by script; leaving the app's page is the web's close.
export const appControl: AppControl = {
  closeApp() {
    window.close();
    window.location.replace('about:blank');
  },
  canClose: true,
};
