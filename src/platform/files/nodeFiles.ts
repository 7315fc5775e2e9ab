import { copyFile, mkdir, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { uploadName, type Files } from './types';

/** Files under Node, for tests and tools: bytes on disk, kept photos in `keptDir`, notes beside. */
export function nodeFilesIn(keptDir: string): Files {
  const notePath = (name: string) => path.join(`${keptDir}-notes`, name);
  return {
    async readForUpload(file) {
      try {
        const bytes = await readFile(file);
        return { kind: 'blob', blob: new Blob([new Uint8Array(bytes)]), name: uploadName(file) };
      } catch {
        return null;
      }
    },
    async head(file, count) {
      try {
        const handle = await open(file, 'r');
        try {
          const { size } = await handle.stat();
          const bytes = new Uint8Array(Math.min(count, size));
          const { bytesRead } = await handle.read(bytes, 0, bytes.length, 0);
          return { bytes: bytes.subarray(0, bytesRead), size };
        } finally {
          await handle.close();
        }
      } catch {
        return null;
      }
    },
    async keep(file, name) {
      await mkdir(keptDir, { recursive: true });
      const target = path.join(keptDir, name);
      await copyFile(file, target);
      return target;
    },
    exists: (file) =>
      stat(file).then(
        () => true,
        () => false,
      ),
    remove: (file) => rm(file, { force: true }),
    readNote: (name) => readFile(notePath(name), 'utf8').catch(() => null),
    async writeNote(name, text) {
      if (text === null) return rm(notePath(name), { force: true });
      await mkdir(path.dirname(notePath(name)), { recursive: true });
      await writeFile(notePath(name), text);
    },
  };
}

export const nodeFiles: Files = nodeFilesIn(path.join(os.tmpdir(), 'care-staff-kept'));
