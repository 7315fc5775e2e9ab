import { checkReachable, type ConnectionKind, type Connectivity } from './types';

// Browsers do not tell Wi-Fi from mobile data; an online browser counts as Wi-Fi.
const kindNow = (): ConnectionKind => (navigator.onLine ? 'wifi' : 'none');

export const connectivity: Connectivity = {
  async currentKind() {
    return kindNow();
  },
  subscribe(listener) {
    const changed = () => listener(kindNow());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
  isReachable: (url) => checkReachable(url),
};
