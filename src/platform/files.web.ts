import { uploadName, type Files } from './files.types';

// Pictures on the web build are blob: or data: addresses; their bytes are a fetch away.
export const platformFiles: Files = {
  async readForUpload(path) {
    try {
      const response = await fetch(path);
      if (!response.ok) return null;
      return { kind: 'blob', blob: await response.blob(), name: uploadName(path) };
    } catch {
      return null;
    }
  },
};
