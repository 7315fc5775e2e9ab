import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from '.';

// The states as the native side sends them: Android's first answer, before its network callback
// has run, is `unknown` and not connected.
const state = (type: string, isConnected: boolean | null) =>
  ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

it('tells no kind before the native side knows one, then each kind', () => {
  const kinds: string[] = [];
  connectivity.subscribe((kind) => kinds.push(kind));
  const [handler] = jest.mocked(NetInfo.addEventListener).mock.lastCall ?? [];
  for (const next of [state('unknown', false), state('cellular', true), state('none', false)]) {
    handler?.(next);
  }
  expect(kinds).toEqual(['mobile', 'none']);
});
