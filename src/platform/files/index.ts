import { Directory, File, Paths } from 'expo-file-system';

import { keptPhotosFolder } from './appFiles';
import { uploadName, type Files } from './types';

// The document folder survives until the app is removed; the picker's cache folder may not.
const kept = () => new Directory(Paths.document, keptPhotosFolder);

export const platformFiles: Files = {
  async readForUpload(path) {
    const file = new File(path);
    return file.exists
      ? { kind: 'uri', uri: file.uri, name: uploadName(path), size: file.size }
      : null;
  },
  async head(path, count) {
    try {
      const file = new File(path);
      if (!file.exists) return null;
      const handle = file.open();
      try {
        return { bytes: handle.readBytes(Math.min(count, file.size)), size: file.size };
      } finally {
        handle.close();
      }
    } catch {
      return null;
    }
  },
  async keep(path, name) {
    const folder = kept();
    if (!folder.exists) folder.create({ intermediates: true });
    const target = new File(folder, name);
    if (target.exists) target.delete();
    await new File(path).copy(target);
    return target.uri;
  },
  exists: async (path) => new File(path).exists,
  async readNote(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.text() : null;
  },
  async writeNote(name, text) {
    const file = new File(Paths.document, name);
    if (text !== null) file.write(text);
    else if (file.exists) file.delete();
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
