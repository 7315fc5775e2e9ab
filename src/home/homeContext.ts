import type { MyDatabase } from '../db/myDb';
import type { PortalController } from '../platform/portalWebView/types';
import type { Services } from '../platform';
import type { PortalSignOff } from '../signoff/portal/portalSignOff';
import type { Dialogs } from '../ui/dialogs';
import { redraw } from '../ui/store';
import type { HomeStore } from './homeState';

/** Measures one page transition. */
export class Stopwatch {
  private startedAt: number | null = null;
  private elapsed = 0;

  constructor(private readonly now: () => number) {}

  start(): void {
    this.startedAt = this.now();
    this.elapsed = 0;
  }

  // A stop with no start (an iOS history change) measured nothing: it must not report the last
  // page's time again.
  stop(): void {
    this.elapsed = this.startedAt === null ? 0 : this.now() - this.startedAt;
    this.startedAt = null;
  }

  running(): boolean {
    return this.startedAt !== null;
  }

  elapsedMs(): number {
    return this.startedAt === null ? this.elapsed : this.now() - this.startedAt;
  }
}

/** Everything the main screen's operations work on; tests build one with fakes. */
export type HomeContext = {
  store: HomeStore;
  /** False once the screen has gone; late results then change nothing. */
  isShown(): boolean;
  services: Services;
  db: MyDatabase;
  dialogs: Dialogs;
  /** The web view, once it exists. */
  portal(): PortalController | null;
  /** Replaces the navigation stack by a new main screen at `url`. */
  openHome(url: string): void;
  stopwatch: Stopwatch;
  /** The sign-off sheets the portal's handlers open, once the screen has made them. */
  signOff?: PortalSignOff;
  now(): number;
};

export function showLoadingIndicator(context: HomeContext): void {
  redraw(context, { isShowLoading: true });
}

export function hideLoadingIndicator(context: HomeContext): void {
  redraw(context, { isShowLoading: false });
}

/** Opens the loading dialog unless it is open already. */
export function showLoadingUnlessShown(context: HomeContext): void {
  if (!context.store.getState().isShowLoading) showLoadingIndicator(context);
}

/** Closes the loading dialog when it is open, and only then. */
export function hideLoadingIfShown(context: HomeContext): void {
  if (context.store.getState().isShowLoading) hideLoadingIndicator(context);
}
