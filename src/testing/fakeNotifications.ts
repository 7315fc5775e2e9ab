import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { downloadsFolder } from '../platform/files/appFiles';
import type { Downloads, StoragePermission } from '../platform/files/downloads.types';
import { nodeDownloadsIn } from '../platform/files/nodeDownloads';
import type { ChannelId, LocalNotice, Notifications } from '../platform/notifications/types';

export type FakeNotifications = Notifications & {
  /** Every notice shown, in order. */
  shown: LocalNotice[];
  /** What the tray holds now: a notice replaces one with the same id. */
  tray: Map<number, LocalNotice>;
  /** What is scheduled and not yet cancelled, by id. */
  pending: Map<number, { notice: LocalNotice; at: Date }>;
  channels: ChannelId[];
  initialized: number;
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
    badge: null,
    tap: (payload) => listeners.forEach((listener) => listener(payload)),
    async initialize() {
      fake.initialized += 1;
    },
    async createChannel(channel) {
      fake.channels.push(channel);
    },
    async show(notice) {
      fake.shown.push(notice);
      fake.tray.set(notice.id, notice);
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
    async askPermissions() {
      fake.asked += 1;
    },
    storagePermission: async () => fake.permission,
    target: onDisk.target,
    async save(url, fileName, onProgress) {
      fake.requested.push(url);
      return onDisk.save(url, fileName, onProgress);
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
