import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { PermissionsAndroid, Platform } from 'react-native';

import { downloadFolderNote, downloadsFolder } from './appFiles';
import { headerOf, keepDownload, savedName, type DownloadFolder } from './downloadNames';
import { randomKeys } from '../randomKeys';
import type { Downloads, StoragePermission } from './downloads.types';

// Android 10 and later keep shared storage behind the system's own pickers; only earlier
// versions have a storage permission that writing a file needs.
const storagePermissionExists = () => Platform.OS === 'android' && Number(Platform.Version) < 29;

// The folder the user picked once in the system's picker, kept for the next downloads.
const folderNote = () => `${FileSystem.documentDirectory}${downloadFolderNote}`;

type BeforePicker = (() => Promise<boolean>) | undefined;

async function downloadFolder(beforePicker: BeforePicker): Promise<string | null> {
  const note = await FileSystem.getInfoAsync(folderNote());
  if (note.exists) return FileSystem.readAsStringAsync(folderNote());
  // Android 11 and later grant no folder at the root of Download ("Use this folder" is off
  // there): the worker is told first to choose or create one inside it, where the picker opens.
  if (beforePicker !== undefined && !(await beforePicker())) return null;
  const saf = FileSystem.StorageAccessFramework;
  const picked = await saf.requestDirectoryPermissionsAsync(
    saf.getUriForDirectoryInRoot('Download'),
  );
  if (!picked.granted) return null;
  await FileSystem.writeAsStringAsync(folderNote(), picked.directoryUri);
  return picked.directoryUri;
}

// A piece at a time, so that a large file never sits in memory whole.
const copyChunkBytes = 1024 * 1024;

/** Copies a file into a Storage Access Framework document, a piece at a time. */
async function copyInPieces(from: string, to: string): Promise<void> {
  const source = new File(from).open(FileMode.ReadOnly);
  try {
    const target = new File(to).open(FileMode.WriteOnly);
    try {
      for (;;) {
        const piece = source.readBytes(copyChunkBytes);
        if (piece.length === 0) break;
        target.writeBytes(piece);
        // Lets the screen draw between pieces.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

// The system's document provider gives a taken name a number itself and never replaces a file.
async function intoDownloads(
  staged: string,
  fileName: string,
  mimeType: string,
  beforePicker: BeforePicker,
) {
  const saf = FileSystem.StorageAccessFramework;
  const folder = await downloadFolder(beforePicker);
  if (folder === null) return null;
  let target: string;
  try {
    target = await saf.createFileAsync(folder, fileName, mimeType);
  } catch {
    // The kept folder may have gone or lost its grant: ask once more.
    await FileSystem.deleteAsync(folderNote(), { idempotent: true });
    const again = await downloadFolder(beforePicker);
    if (again === null) return null;
    target = await saf.createFileAsync(again, fileName, mimeType);
  }
  try {
    await copyInPieces(staged, target);
  } catch (error) {
    // Only the file made just now goes: a half-written copy is no download.
    await saf.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw error;
  }
  return target;
}

/** iOS: the app's own downloads folder, apart from the store and every file the app keeps. */
function iosDownloadFolder(): DownloadFolder {
  const folder = new Directory(Paths.document, downloadsFolder);
  return {
    has: async (name) => Paths.info(new File(folder, name).uri).exists,
    async moveIn(staged, name) {
      if (!folder.exists) folder.create({ intermediates: true });
      const file = new File(staged);
      // Without overwrite the move fails on a taken name rather than replace what is there.
      await file.move(new File(folder, name));
      return file.uri;
    },
  };
}

const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const mimeTypeOf = (name: string) =>
  mimeTypes[name.split('.').at(-1)?.toLowerCase() ?? ''] ?? 'application/octet-stream';

/** The system's share sheet for the file: open in, save to Files, send on. */
const share = (filePath: string) =>
  Sharing.shareAsync(filePath, { mimeType: mimeTypeOf(filePath) });

export const downloads: Downloads = {
  async askPermissions() {
    await ImagePicker.requestCameraPermissionsAsync();
    if (storagePermissionExists()) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    }
  },
  async storagePermission(): Promise<StoragePermission> {
    if (!storagePermissionExists()) return 'notNeeded';
    const granted = await PermissionsAndroid.check(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return granted ? 'granted' : 'denied';
  },
  target: (fileName) =>
    Platform.OS === 'android'
      ? `Download/${fileName}`
      : new File(Paths.document, downloadsFolder, fileName).uri,
  async save(url, fileName, onProgress, beforeFolderPicker) {
    // Streamed to a file of the app's cache by the system's downloader, never held in memory;
    // each download has a file of its own, however close together two of them start.
    const staged = `${FileSystem.cacheDirectory}download-${randomKeys.newKey()}`;
    const task = FileSystem.createDownloadResumable(url, staged, {}, () => onProgress());
    const answer = await task.downloadAsync();
    if (answer === undefined) throw new Error('The download stopped before it finished');
    try {
      if (answer.status !== 200) return { status: answer.status, filePath: null };
      const name = savedName(headerOf(answer.headers, 'content-disposition'), fileName);
      if (Platform.OS === 'android') {
        const saved = await intoDownloads(staged, name, mimeTypeOf(name), beforeFolderPicker);
        if (saved === null) throw new Error('No folder was chosen for downloads');
        return { status: answer.status, filePath: saved };
      }
      // iOS: a folder of the app's own, handed on through the share sheet ("Save to Files").
      const kept = await keepDownload(iosDownloadFolder(), staged, name);
      return { status: answer.status, filePath: kept };
    } finally {
      await FileSystem.deleteAsync(staged, { idempotent: true });
    }
  },
  async open(filePath) {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: filePath,
        flags: 1, // FLAG_GRANT_READ_URI_PERMISSION
        type: mimeTypeOf(filePath),
      });
      return;
    }
    await share(filePath);
  },
  async handOn(filePath) {
    if (Platform.OS === 'ios') await share(filePath);
  },
};
