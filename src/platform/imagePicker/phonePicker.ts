import type * as ExpoImagePicker from 'expo-image-picker';

import { errorMessage } from '../../errors';
import { askPending, readPickerResult } from './pickerResult';
import type { ImagePicker, PickAnswer } from './types';

/** What the adapter uses of expo-image-picker; tests hand in a stand-in of its native module. */
export type PickerLibrary = Pick<
  typeof ExpoImagePicker,
  | 'requestCameraPermissionsAsync'
  | 'launchCameraAsync'
  | 'launchImageLibraryAsync'
  | 'getPendingResultAsync'
  | 'CameraType'
>;

const photoQuality = 0.8;

const notPicked = (reason: string): PickAnswer => ({ picked: false, reason });

export function createImagePicker(library: PickerLibrary): ImagePicker {
  return {
    async pickImage(source) {
      try {
        // The gallery is the system's photo picker on both platforms (no editing asked for),
        // which needs no permission: asking for the photo library would lock out for good a
        // worker who once refused it.
        if (source === 'camera') {
          const permission = await library.requestCameraPermissionsAsync();
          if (!permission.granted)
            return { picked: false, reason: 'camera permission not granted', refused: true };
        }
        // Compressed as JPEG at 0.8: the handwriting stays readable, and a camera picture of 10
        // MB or more comes down to a few, well under the size the sheets accept.
        const options: ExpoImagePicker.ImagePickerOptions = {
          mediaTypes: ['images'],
          quality: photoQuality,
        };
        const result =
          source === 'camera'
            ? await library.launchCameraAsync({ ...options, cameraType: library.CameraType.back })
            : await library.launchImageLibraryAsync(options);
        return readPickerResult(result);
      } catch (error) {
        return notPicked(errorMessage(error));
      }
    },
    pendingImage: () => askPending(() => library.getPendingResultAsync()),
  };
}
