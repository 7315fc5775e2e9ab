import { MyDatabase } from '../db/myDb';
import { openNodeDriver } from '../db/nodeDriver';
import { appLifeOver } from '../platform/appState/types';
import type { ConnectionKind } from '../platform/connectivity/types';
import { launchFailure, type LaunchResult } from '../platform/launcher/types';
import type { Services } from '../platform';
import { appStateStandIn, type AppStateStandIn } from './appStateStandIn';
import { fakeLocation, type FakeLocation } from './fakeLocation';
import {
  fakeDownloads,
  fakeNotifications,
  type FakeDownloads,
  type FakeNotifications,
} from './fakeNotifications';
import {
  fakeImagePicker,
  fakeTimePicker,
  type FakeImagePicker,
  type FakeTimePicker,
} from './fakePickers';
import { fakePush, type FakePush } from './fakePush';
import { fakeRandomKeys, type FakeRandomKeys } from './fakeRandomKeys';
import { fakeSignaturePad, type FakeSignaturePad } from './fakeSignaturePad';

export type FakeServices = Services & {
  opened: string[];
  closed: number;
  /** Moves the fake network to another kind, telling every listener. */
  setKind(kind: ConnectionKind): void;
  /**
   * The same kind told again, as NetInfo does on Android when only the mobile generation (4G to
   * 5G), the network's validation or the reachability changed.
   */
  repeatKind(): void;
  reachable: boolean;
  /** The app in front or in the background, as an Android phone tells it. */
  appState: AppStateStandIn;
  location: FakeLocation;
  signaturePad: FakeSignaturePad;
  imagePicker: FakeImagePicker;
  timePicker: FakeTimePicker;
  notifications: FakeNotifications;
  push: FakePush;
  downloads: FakeDownloads;
  randomKeys: FakeRandomKeys;
};

/**
 * The launcher's answer on a phone with no app for the address (a tablet without a dialler):
 * React Native's `IntentModule.openURL` rejects, and the adapter answers the failure.
 */
export const noAppFor = (url: string): LaunchResult =>
  launchFailure(
    new Error(
      `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url.split(':')[0]}:xxxxxxxxxxxxx }`,
    ),
  );

export function fakeServices({
  kind = 'wifi',
  installed = '2.3.0',
  launches = [],
  database,
  canClose = true,
}: {
  kind?: ConnectionKind;
  installed?: string | null;
  launches?: LaunchResult[];
  database?: MyDatabase;
  /** False for a phone that cannot end the app, as on iOS. */
  canClose?: boolean;
} = {}) {
  let current = kind;
  // A test that names no store gets a fresh one in memory, on real SQLite.
  const store = database ?? new MyDatabase(async () => openNodeDriver(':memory:'));
  const listeners = new Set<(kind: ConnectionKind) => void>();
  // As NetInfo's JavaScript: nothing is cached until the first answer of the native side.
  let cached = false;
  const tell = (next: ConnectionKind) => listeners.forEach((listener) => listener(next));
  const appState = appStateStandIn('android');
  const fake: FakeServices = {
    opened: [],
    closed: 0,
    reachable: true,
    setKind(next) {
      current = next;
      tell(next);
    },
    repeatKind() {
      tell(current);
    },
    connectivity: {
      currentKind: async () => current,
      // A new listener hears the current kind at once; the first one, with nothing cached, hears
      // it twice: once with every listener as the answer comes, once more on its own.
      subscribe(listener) {
        listeners.add(listener);
        queueMicrotask(() => {
          if (!cached) {
            cached = true;
            tell(current);
          }
          if (listeners.has(listener)) listener(current);
        });
        return () => listeners.delete(listener);
      },
      isReachable: async () => fake.reachable,
    },
    database: () => store,
    location: fakeLocation(),
    signaturePad: fakeSignaturePad(),
    imagePicker: fakeImagePicker(),
    timePicker: fakeTimePicker(),
    notifications: fakeNotifications(),
    push: fakePush(),
    downloads: fakeDownloads(),
    randomKeys: fakeRandomKeys(),
    appInfo: { installedVersion: async () => installed, platformName: () => 'android' },
    appState,
    appLife: appLifeOver(appState, 'android'),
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
      canClose,
    },
  };
  return fake;
}
