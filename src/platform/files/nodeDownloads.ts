import { constants, createWriteStream } from 'node:fs';
import { copyFile, lstat, mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebStream } from 'node:stream/web';

import { downloadsFolder } from './appFiles';
import { keepDownload, savedName, type DownloadFolder } from './downloadNames';
import type { Downloads } from './downloads.types';

/** A folder on disk: a name is taken by anything there, and nothing there is ever replaced. */
function nodeDownloadFolder(folder: string): DownloadFolder {
  return {
    has: (name) =>
      lstat(path.join(folder, name)).then(
        () => true,
        () => false,
      ),
    async moveIn(staged, name) {
      const target = path.join(folder, name);
      await copyFile(staged, target, constants.COPYFILE_EXCL);
      await rm(staged, { force: true });
      return target;
    },
  };
}

/**
 * Downloads under Node, laid out as on iOS: streamed to a staged file in `cache`, then kept in
 * `documents`/Downloads under the server's name or the address's, never over another file.
 */
export function nodeDownloadsIn(dirs: { documents: string; cache: string }): Downloads {
  const folder = path.join(dirs.documents, downloadsFolder);
  return {
    async askPermissions() {},
    storagePermission: async () => 'notNeeded',
    target: (fileName) => path.join(folder, fileName),
    async save(url, fileName, onProgress) {
      const answer = await fetch(url);
      if (answer.status !== 200 || answer.body === null) {
        await answer.body?.cancel();
        return { status: answer.status, filePath: null };
      }
      await mkdir(dirs.cache, { recursive: true });
      const staging = await mkdtemp(path.join(dirs.cache, 'download-'));
      const staged = path.join(staging, 'file');
      try {
        const counting = new Transform({
          transform(piece: Buffer, _encoding, done) {
            onProgress();
            done(null, piece);
          },
        });
        await pipeline(
          Readable.fromWeb(answer.body as WebStream<Uint8Array>),
          counting,
          createWriteStream(staged),
        );
        await mkdir(folder, { recursive: true });
        const name = savedName(answer.headers.get('content-disposition'), fileName);
        const kept = await keepDownload(nodeDownloadFolder(folder), staged, name);
        return { status: answer.status, filePath: kept };
      } finally {
        await rm(staging, { recursive: true, force: true });
      }
    },
    async open() {},
    async handOn() {},
  };
}
