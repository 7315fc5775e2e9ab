import type { Connectivity } from './connectivity.types';

// Browsers do not tell Wi-Fi from mobile data; an online browser counts as Wi-Fi.
export const connectivity: Connectivity = {
  async currentKind() {
    return navigator.onLine ? 'wifi' : 'none';
  },
};
