import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Downloads, StoragePermission } from './downloads.types';

// Android 10 and later keep shared storage behind the system's own pickers; only earlier
// versions have a storage permission that writing a file needs.
const storagePermissionExists = () => Platform.OS === 'android' && Number(Platform.Version) < 29;

// The folder the user picked once in the system's picker, kept for the next downloads.
const folderNote = () => `${FileSystem.documentDirectory}download-folder.txt`;

async function downloadFolder(): Promise<string | null> {
  const note = await FileSystem.getInfoAsync(folderNote());
  if (note.exists) return FileSystem.readAsStringAsync(folderNote());
  const saf = FileSystem.StorageAccessFramework;
  const picked = await saf.requestDirectoryPermissionsAsync(
    saf.getUriForDirectoryInRoot('Download'),
  );
  if (!picked.granted) return null;
  await FileSystem.writeAsStringAsync(folderNote(), picked.directoryUri);
  return picked.directoryUri;
}

async function intoDownloads(cached: string, fileName: string, mimeType: string) {
  const saf = FileSystem.StorageAccessFramework;
  const write = async (folder: string) => {
    const target = await saf.createFileAsync(folder, fileName, mimeType);
    const content = await FileSystem.readAsStringAsync(cached, { encoding: 'base64' });
    await saf.writeAsStringAsync(target, content, { encoding: 'base64' });
    return target;
  };
  const folder = await downloadFolder();
  if (folder === null) return null;
  try {
    return await write(folder);
  } catch {
    // The kept folder may have gone or lost its grant: ask once more.
    await FileSystem.deleteAsync(folderNote(), { idempotent: true });
    const again = await downloadFolder();
    return again === null ? null : write(again);
  }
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
      : `${FileSystem.documentDirectory}${fileName}`,
  async save(url, fileName, onProgress) {
    const staged = `${FileSystem.cacheDirectory}download-${Date.now()}`;
    const task = FileSystem.createDownloadResumable(url, staged, {}, () => onProgress());
    const answer = await task.downloadAsync();
    if (answer === undefined) throw new Error('The download stopped before it finished');
    try {
      if (answer.status !== 200) return { status: answer.status, filePath: null };
      if (Platform.OS === 'android') {
        const saved = await intoDownloads(staged, fileName, mimeTypeOf(fileName));
        if (saved === null) throw new Error('No folder was chosen for downloads');
        return { status: answer.status, filePath: saved };
      }
      // iOS: the app's documents, shown in the Files app and offered through the share sheet.
      const kept = `${FileSystem.documentDirectory}${fileName}`;
      await FileSystem.deleteAsync(kept, { idempotent: true });
      await FileSystem.moveAsync({ from: staged, to: kept });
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
    await Sharing.shareAsync(filePath, { mimeType: mimeTypeOf(filePath) });
  },
};
