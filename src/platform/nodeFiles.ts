import { readFile } from 'node:fs/promises';

import { uploadName, type Files } from './files.types';

/** Files under Node, for tests and tools: the bytes of a file on disk. */
export const nodeFiles: Files = {
  async readForUpload(path) {
    try {
      const bytes = await readFile(path);
      return { kind: 'blob', blob: new Blob([new Uint8Array(bytes)]), name: uploadName(path) };
    } catch {
      return null;
    }
  },
};
