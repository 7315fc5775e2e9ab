import { Stopwatch, type HomeContext } from '../home/homeContext';
import { createHomeStore } from '../home/homeState';
import type { MyDatabase } from '../db/myDb';
import type { PortalController } from '../platform/portalWebView/types';
import type { AlertSpec, Dialogs, SnackSpec } from '../ui/dialogs';
import { fakeServices, type FakeServices } from './fakeServices';

export type FakePortal = PortalController & {
  history: boolean;
  tags: Record<string, string | null> | 'silent';
  backs: number;
  stops: number;
  /** Addresses the app loaded in the view itself. */
  loaded: string[];
};

export function fakePortal(tags: FakePortal['tags'] = {}): FakePortal {
  const portal: FakePortal = {
    history: false,
    tags,
    backs: 0,
    stops: 0,
    loaded: [],
    canGoBack: () => portal.history,
    goBack: () => {
      portal.backs += 1;
    },
    stopLoading: () => {
      portal.stops += 1;
    },
    loadUrl: (url) => {
      portal.loaded.push(url);
    },
    readMetaTags: (names) =>
      portal.tags === 'silent'
        ? new Promise(() => undefined)
        : Promise.resolve(
            Object.fromEntries(
              names.map((name) => [
                name,
                (portal.tags as Record<string, string | null>)[name] ?? null,
              ]),
            ),
          ),
  };
  return portal;
}

export type Harness = {
  context: HomeContext;
  services: FakeServices;
  portal: FakePortal;
  alerts: AlertSpec[];
  snacks: SnackSpec[];
  opened: string[];
  clock: { now: number };
  hide(): void;
};

/** A main screen's context without the screen: real store, fake phone services and page. */
export function homeHarness(
  db: MyDatabase,
  url = 'http://portal.test/tovrelin/staffhome/t',
): Harness {
  const services = fakeServices({ database: db });
  const portal = fakePortal();
  const alerts: AlertSpec[] = [];
  const snacks: SnackSpec[] = [];
  const opened: string[] = [];
  const clock = { now: 0 };
  let shown = true;
  const dialogs: Dialogs = {
    show: (alert) => alerts.push(alert),
    snack: (snack) => snacks.push(snack),
  };
  const context: HomeContext = {
    store: createHomeStore(url),
    isShown: () => shown,
    services,
    db,
    dialogs,
    portal: () => portal,
    openHome: (next) => opened.push(next),
    stopwatch: new Stopwatch(() => clock.now),
    now: () => clock.now,
  };
  return { context, services, portal, alerts, snacks, opened, clock, hide: () => (shown = false) };
}
