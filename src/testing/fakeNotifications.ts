import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { downloadsFolder } from '../platform/files/appFiles';
import type { Downloads, StoragePermission } from '../platform/files/downloads.types';
import { nodeDownloadsIn } from '../platform/files/nodeDownloads';
import { readNoticePermission } from '../platform/notifications/permission';
import type { ChannelId, LocalNotice, Notifications } from '../platform/notifications/types';

/**
 * Permission answers as expo-notifications' native modules give them: Android 13+ answers
 * `denied` once the worker refused (canAskAgain false after a second refusal, when the system no
 * longer asks) or turned the app's notices off in the settings; iOS adds its own status
 * (UNAuthorizationStatus: 1 denied, 2 authorized, 3 provisional) and never asks again after a no.
 */
export const nativePermissionAnswers = {
  androidAllowed: { status: 'granted', granted: true, canAskAgain: true, expires: 'never' },
  androidRefused: { status: 'denied', granted: false, canAskAgain: true, expires: 'never' },
  androidRefusedForGood: { status: 'denied', granted: false, canAskAgain: false, expires: 'never' },
  androidTurnedOff: { status: 'denied', granted: true, canAskAgain: true, expires: 'never' },
  iosAllowed: { status: 'granted', granted: true, canAskAgain: true, ios: { status: 2 } },
  iosProvisional: { status: 'undetermined', granted: false, canAskAgain: true, ios: { status: 3 } },
  iosRefused: { status: 'denied', granted: false, canAskAgain: false, ios: { status: 1 } },
} as const;

export type FakeNotifications = Notifications & {
  /** Every notice shown, in order. */
  shown: LocalNotice[];
  /** What the tray holds now: a notice replaces one with the same id. */
  tray: Map<number, LocalNotice>;
  /** What is scheduled and not yet cancelled, by id. */
  pending: Map<number, { notice: LocalNotice; at: Date }>;
  channels: ChannelId[];
  initialized: number;
  /** What the phone's permission module answers, as its native code shapes it. */
  permissionAnswer: unknown;
  settingsOpened: number;
  badge: number | null;
  /** The user taps a notice with this payload. */
  tap(payload: string): void;
};

export function fakeNotifications(): FakeNotifications {
  const listeners = new Set<(payload: string) => void>();
  const fake: FakeNotifications = {
    shown: [],
    tray: new Map(),
    pending: new Map(),
    channels: [],
    initialized: 0,
    permissionAnswer: nativePermissionAnswers.androidAllowed,
    settingsOpened: 0,
    badge: null,
    tap: (payload) => listeners.forEach((listener) => listener(payload)),
    async initialize() {
      fake.initialized += 1;
      return readNoticePermission(fake.permissionAnswer);
    },
    permission: async () => readNoticePermission(fake.permissionAnswer),
    async openSettings() {
      fake.settingsOpened += 1;
    },
    async createChannel(channel) {
      fake.channels.push(channel);
    },
    // Refused, the phone still takes every notice and shows none of them.
    async show(notice) {
      fake.shown.push(notice);
      if (readNoticePermission(fake.permissionAnswer).allowed) fake.tray.set(notice.id, notice);
    },
    async scheduleAt(notice, at) {
      fake.pending.set(notice.id, { notice, at });
    },
    async cancelAll() {
      fake.pending.clear();
    },
    async setBadgeCount(count) {
      fake.badge = count;
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return fake;
}

export type FakeDownloads = Downloads & {
  permission: StoragePermission;
  asked: number;
  /** Every address fetched. */
  requested: string[];
  opened: string[];
  /** The files handed on after they were saved. */
  handedOn: string[];
  folder: string;
  /**
   * Android before a folder was granted: the system's picker opens after the transfer, the
   * worker told first; a worker who chooses none leaves the file nowhere.
   */
  folderToChoose: boolean;
};

/** Downloads over real HTTP, kept on disk as the phone keeps them (`nodeDownloadsIn`). */
export function fakeDownloads(permission: StoragePermission = 'notNeeded'): FakeDownloads {
  const root = mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
  const onDisk = nodeDownloadsIn({
    documents: path.join(root, 'Documents'),
    cache: path.join(root, 'Caches'),
  });
  const fake: FakeDownloads = {
    permission,
    asked: 0,
    requested: [],
    opened: [],
    handedOn: [],
    folder: path.join(root, 'Documents', downloadsFolder),
    folderToChoose: false,
    async askPermissions() {
      fake.asked += 1;
    },
    storagePermission: async () => fake.permission,
    target: onDisk.target,
    async save(url, fileName, onProgress, beforeFolderPicker) {
      fake.requested.push(url);
      const saved = await onDisk.save(url, fileName, onProgress);
      if (saved.status !== 200 || !fake.folderToChoose) return saved;
      if (beforeFolderPicker !== undefined && !(await beforeFolderPicker())) {
        throw new Error('No folder was chosen for downloads');
      }
      fake.folderToChoose = false;
      return saved;
    },
    async open(filePath) {
      fake.opened.push(filePath);
    },
    async handOn(filePath) {
      fake.handedOn.push(filePath);
    },
  };
  return fake;
}
