import { getRandomBytes } from 'expo-crypto';

import type { RandomKeys } from './types';

// expo-crypto reads the phone's secure source, and the browser's getRandomValues on the web build
// (which, unlike randomUUID, also works on a page served over plain http).
export const randomKeys: RandomKeys = {
  newKey: () =>
    Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join(''),
};
