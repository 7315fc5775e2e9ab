import { Platform } from 'react-native';

import { imagePicker } from '.';

// expo-image-picker's own JavaScript over a stand-in of its native module, which answers as
// ImagePickerModule.swift and ImagePickerModule.kt do: the camera refuses without its permission
// (iOS checks it before launching), the photo library's picker (PHPicker on iOS, the system
// photo picker on Android) asks none, and Android keeps the picture of a pick whose activity was
// ended for `getPendingResultAsync`, once.
type Permission = 'granted' | 'denied';
type NativeState = {
  camera: Permission;
  library: Permission;
  next: unknown;
  pending: unknown;
  calls: string[];
};

const mockNative: NativeState = {
  camera: 'granted',
  library: 'granted',
  next: null,
  pending: null,
  calls: [],
};

const permissionAnswer = (status: Permission) => ({
  status,
  granted: status === 'granted',
  canAskAgain: false,
  expires: 'never',
});

jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: {
    requestCameraPermissionsAsync: async () => {
      mockNative.calls.push('requestCameraPermissions');
      return permissionAnswer(mockNative.camera);
    },
    requestMediaLibraryPermissionsAsync: async () => {
      mockNative.calls.push('requestMediaLibraryPermissions');
      return permissionAnswer(mockNative.library);
    },
    launchCameraAsync: async () => {
      mockNative.calls.push('launchCamera');
      if (mockNative.camera !== 'granted')
        throw new Error('Missing camera or camera roll permission');
      return mockNative.next;
    },
    launchImageLibraryAsync: async () => {
      mockNative.calls.push('launchImageLibrary');
      return mockNative.next;
    },
    getPendingResultAsync: async () => {
      const kept = mockNative.pending;
      mockNative.pending = null;
      if (kept instanceof Error) throw kept;
      return kept;
    },
  },
}));

const photo = (uri: string) => ({
  canceled: false,
  assets: [{ uri, width: 3024, height: 4032, type: 'image', mimeType: 'image/jpeg' }],
});

beforeEach(() => {
  Object.assign(mockNative, { camera: 'granted', library: 'granted', pending: null, calls: [] });
});

describe('picking a timesheet photo on iOS', () => {
  it('runs where the app project runs', () => {
    expect(Platform.OS).toBe('ios');
  });

  it.each([
    [
      'the gallery for a worker who once refused the photo library: no question, the photo',
      { source: 'gallery', camera: 'granted', library: 'denied', next: photo('file:///tmp/a.jpg') },
      { picked: true, image: { path: 'file:///tmp/a.jpg', name: 'a.jpg' } },
      ['launchImageLibrary'],
    ],
    [
      'the gallery cancelled',
      {
        source: 'gallery',
        camera: 'denied',
        library: 'denied',
        next: { canceled: true, assets: null },
      },
      { picked: false, reason: 'cancelled' },
      ['launchImageLibrary'],
    ],
    [
      'the camera allowed',
      { source: 'camera', camera: 'granted', library: 'denied', next: photo('file:///tmp/b.jpg') },
      { picked: true, image: { path: 'file:///tmp/b.jpg', name: 'b.jpg' } },
      ['requestCameraPermissions', 'launchCamera'],
    ],
    [
      'the camera refused: asked, then never launched',
      { source: 'camera', camera: 'denied', library: 'granted', next: photo('file:///tmp/c.jpg') },
      { picked: false, reason: 'camera permission not granted', refused: true },
      ['requestCameraPermissions'],
    ],
    [
      'an answer without a picture',
      {
        source: 'gallery',
        camera: 'granted',
        library: 'granted',
        next: { canceled: false, assets: [] },
      },
      { picked: false, reason: 'the picker answered without a picture' },
      ['launchImageLibrary'],
    ],
  ] as const)('%s', async (_case, given, expected, calls) => {
    Object.assign(mockNative, { camera: given.camera, library: given.library, next: given.next });
    expect(await imagePicker.pickImage(given.source)).toEqual(expected);
    expect(mockNative.calls).toEqual(calls);
  });
});

describe('the picture Android kept while the app was ended', () => {
  it.each([
    ['none kept', null, null],
    [
      'a camera picture',
      photo('file:///data/cache/ImagePicker/d.jpg'),
      { picked: true, image: { path: 'file:///data/cache/ImagePicker/d.jpg', name: 'd.jpg' } },
    ],
    [
      'an error result',
      { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' },
      { picked: false, reason: 'ERR_FAILED_TO_READ_IMAGE: Failed to read picked image' },
    ],
    [
      'a kept picture that can no longer be read (the module rejects)',
      new Error('React Application Context is null'),
      { picked: false, reason: 'React Application Context is null' },
    ],
  ])('answers %s, and nothing when asked again', async (_case, kept, expected) => {
    mockNative.pending = kept;
    expect(await imagePicker.pendingImage()).toEqual(expected);
    expect(await imagePicker.pendingImage()).toBeNull();
  });
});
