import * as ExpoImagePicker from 'expo-image-picker';

import { createImagePicker } from './phonePicker';

export const imagePicker = createImagePicker(ExpoImagePicker);
