import { File } from 'expo-file-system';

import { uploadName, type Files } from './files.types';

export const platformFiles: Files = {
  async readForUpload(path) {
    const file = new File(path);
    return file.exists ? { kind: 'uri', uri: file.uri, name: uploadName(path) } : null;
  },
};
