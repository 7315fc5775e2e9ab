import type { ConnectionKind } from '../platform/connectivity.types';
import type { LaunchResult } from '../platform/launcher.types';
import type { Services } from '../platform/services';

export type FakeServices = Services & { opened: string[]; closed: number };

export function fakeServices({
  kind = 'wifi',
  installed = '2.3.0',
  launches = [],
}: { kind?: ConnectionKind; installed?: string | null; launches?: LaunchResult[] } = {}) {
  const fake: FakeServices = {
    opened: [],
    closed: 0,
    connectivity: { currentKind: async () => kind },
    appInfo: { installedVersion: async () => installed },
    launcher: {
      openUrl: async (url) => {
        fake.opened.push(url);
        return launches[fake.opened.length - 1] ?? { ok: true };
      },
    },
    appControl: {
      closeApp: () => {
        fake.closed += 1;
      },
    },
  };
  return fake;
}
