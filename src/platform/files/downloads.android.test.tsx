import { Platform } from 'react-native';

import type { Downloads } from './downloads.types';

// Android 11+'s folder picker behind expo-file-system's Storage Access Framework: at the root
// of Download "Use this folder" is off, so a worker who was not told to go into a folder can
// only cancel; one who was told creates one inside Download and grants it.
const downloadRoot =
  'content://com.android.externalstorage.documents/tree/primary:Download/document/primary:Download';
const grantedFolder =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FTovrelin';
const mockPicker = {
  told: false,
  opened: [] as (string | undefined)[],
  kept: new Map<string, string>(),
};

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///documents/',
  createDownloadResumable: (_url: string, fileUri: string) => ({
    downloadAsync: async () => ({ uri: fileUri, status: 200, headers: {}, mimeType: null }),
  }),
  deleteAsync: async () => undefined,
  getInfoAsync: async (uri: string) => ({ exists: mockPicker.kept.has(uri) }),
  readAsStringAsync: async (uri: string) => mockPicker.kept.get(uri),
  writeAsStringAsync: async (uri: string, text: string) => void mockPicker.kept.set(uri, text),
  StorageAccessFramework: {
    getUriForDirectoryInRoot: (folder: string) =>
      `content://com.android.externalstorage.documents/tree/primary:${folder}/document/primary:${folder}`,
    requestDirectoryPermissionsAsync: async (initial?: string) => {
      mockPicker.opened.push(initial);
      return mockPicker.told ? { granted: true, directoryUri: grantedFolder } : { granted: false };
    },
    createFileAsync: async (folder: string, name: string) => `${folder}/document/${name}`,
    deleteAsync: async () => undefined,
  },
}));
// The staged file is empty: the copy into the granted folder ends at its first piece.
jest.mock('expo-file-system', () => ({
  File: class {
    open() {
      return {
        readBytes: () => new Uint8Array(0),
        writeBytes: () => undefined,
        close: () => undefined,
      };
    }
  },
  FileMode: { ReadOnly: 'r', WriteOnly: 'w' },
  Directory: class {},
  Paths: {},
}));

let downloads: Downloads;
beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  downloads = (require('./downloads') as { downloads: Downloads }).downloads;
});
beforeEach(() => {
  mockPicker.told = false;
  mockPicker.opened = [];
  mockPicker.kept.clear();
});

const save = (beforePicker?: () => Promise<boolean>) =>
  downloads.save('https://portal.test/files/guide.pdf', 'guide.pdf', () => undefined, beforePicker);

describe('the first download on Android 11+', () => {
  it('tells the worker to choose a folder inside Download before the picker opens, and keeps the grant', async () => {
    const saved = await save(async () => {
      expect(mockPicker.opened).toEqual([]);
      mockPicker.told = true;
      return true;
    });
    expect(saved).toEqual({ status: 200, filePath: `${grantedFolder}/document/guide.pdf` });
    expect(mockPicker.opened).toEqual([downloadRoot]);

    // The next download goes to the same folder without a word or a picker.
    const told = jest.fn(async () => true);
    expect(await save(told)).toEqual(saved);
    expect(told).not.toHaveBeenCalled();
    expect(mockPicker.opened).toHaveLength(1);
  });

  it('opens no picker when the worker cancels, and says no folder was chosen', async () => {
    await expect(save(async () => false)).rejects.toThrow('No folder was chosen for downloads');
    expect(mockPicker.opened).toEqual([]);
  });
});
