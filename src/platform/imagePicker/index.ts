import * as ExpoImagePicker from 'expo-image-picker';

import { errorMessage } from '../../errors';

import { uploadName } from '../files/types';
import type { ImagePicker, PickAnswer } from './types';

const photoQuality = 0.8;

const notPicked = (reason: string): PickAnswer => ({ picked: false, reason });

export const imagePicker: ImagePicker = {
  async pickImage(source) {
    try {
      const permission =
        source === 'camera'
          ? await ExpoImagePicker.requestCameraPermissionsAsync()
          : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return notPicked(`${source} permission not granted`);
      // Compressed as JPEG at 0.8: the handwriting stays readable, and a camera picture of 10 MB
      // or more comes down to a few, well under the size the sheets accept.
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: photoQuality,
      };
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync({
              ...options,
              cameraType: ExpoImagePicker.CameraType.back,
            })
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return notPicked('cancelled');
      return { picked: true, image: { path: asset.uri, name: uploadName(asset.uri) } };
    } catch (error) {
      return notPicked(errorMessage(error));
    }
  },
};
