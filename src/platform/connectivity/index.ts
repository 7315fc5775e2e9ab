import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { checkReachable, type ConnectionKind, type Connectivity } from './types';

export function kindOfNetInfo(type: NetInfoStateType, isConnected: boolean | null): ConnectionKind {
  if (isConnected === false || type === NetInfoStateType.none) return 'none';
  if (type === NetInfoStateType.wifi || type === NetInfoStateType.ethernet) return 'wifi';
  if (type === NetInfoStateType.cellular) return 'mobile';
  return 'other';
}

export const connectivity: Connectivity = {
  async currentKind() {
    const state = await NetInfo.fetch();
    return kindOfNetInfo(state.type, state.isConnected);
  },
  subscribe(listener) {
    // Until its first update the native side knows nothing yet: no kind to tell.
    return NetInfo.addEventListener((state) => {
      if (state.type !== NetInfoStateType.unknown) {
        listener(kindOfNetInfo(state.type, state.isConnected));
      }
    });
  },
  isReachable: (url) => checkReachable(url),
};
