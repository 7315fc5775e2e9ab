import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import appJson from '../../../app.json';
import appConfig from '../../../app.config';
import { databaseName } from '../../db/expoExecutor';
import { MyDatabase } from '../../db/myDb';
import { openNodeDriver } from '../../db/nodeDriver';
import { downloadFileName } from '../../notifications/download';
import { signatureFileName } from '../../signoff/shared/signOffRules';
import { downloadFolderNote, downloadsFolder, keptPhotosFolder } from './appFiles';
import { nodeFilesIn } from './nodeFiles';
import { nodeDownloadsIn } from './nodeDownloads';

// Every file answers with its own name in the body; /named?as=… answers with that name in
// Content-Disposition, as the portal's download links may.
let server: Server;
let origin: string;
beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const as = url.searchParams.get('as');
    if (as !== null) {
      response.setHeader(
        'Content-Disposition',
        `attachment; filename*=UTF-8''${encodeURIComponent(as)}`,
      );
    }
    response.end(`download of ${request.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** Every file under `folder` with the SHA-256 of its bytes, by path from `folder`. */
async function snapshot(folder: string, skip: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const relative = path.relative(folder, full);
    if (relative.startsWith(skip + path.sep)) continue;
    found[relative] = createHash('sha256')
      .update(await readFile(full))
      .digest('hex');
  }
  return found;
}

test('downloads named after every file the app keeps leave all of them intact', async () => {
  // The app's container as on iOS: the store and the app's own files in the documents directory.
  const root = mkdtempSync(path.join(os.tmpdir(), 'container-'));
  const documents = path.join(root, 'Documents');
  await mkdir(documents, { recursive: true });
  const db = new MyDatabase(async () => openNodeDriver(path.join(documents, databaseName)));
  const user = {
    loginuserid: '1001',
    loginsubscriberid: 't',
    offlineAttendance: '1',
    offlineBreak: '1',
    offlineSignOff: '1',
  };
  await db.createUserWithSettings(user);
  const picked = path.join(root, 'picked.jpg');
  await writeFile(picked, 'a timesheet photo');
  const photo = await nodeFilesIn(path.join(documents, keptPhotosFolder)).keep(
    picked,
    'timesheet-7001-1.jpg',
  );
  await writeFile(path.join(documents, signatureFileName), 'a signature');
  await writeFile(path.join(documents, downloadFolderNote), 'content://picked-folder');
  const before = await snapshot(documents, downloadsFolder);
  const kept = [
    databaseName,
    `${databaseName}-wal`,
    `${databaseName}-shm`,
    path.join(keptPhotosFolder, 'timesheet-7001-1.jpg'),
    signatureFileName,
    downloadFolderNote,
  ];
  expect(Object.keys(before).sort()).toEqual([...kept].sort());

  const downloads = nodeDownloadsIn({ documents, cache: path.join(root, 'Library', 'Caches') });
  const names = [...kept.map((name) => path.basename(name)), keptPhotosFolder, downloadsFolder];
  const asked: string[] = [];
  for (const name of names) {
    asked.push(`/files/${encodeURIComponent(name)}`, `/files/${encodeURIComponent(name)}`);
    asked.push(`/named?as=${encodeURIComponent(name)}`, `/named?as=../${encodeURIComponent(name)}`);
  }
  asked.push(`/files/..%2F${databaseName}`, `/files/..%2F..%2FDocuments%2F${signatureFileName}`);
  const saved: string[] = [];
  for (const address of asked) {
    const url = `${origin}${address}`;
    const answer = await downloads.save(url, downloadFileName(url), () => undefined);
    expect(answer.status).toBe(200);
    saved.push(answer.filePath ?? '');
  }

  // Nothing the app keeps was replaced or removed, and the store still reads.
  expect(await snapshot(documents, downloadsFolder)).toEqual(before);
  expect(await readFile(photo, 'utf8')).toBe('a timesheet photo');
  expect(await db.readUser()).toEqual([user]);
  await db.close();

  // Every download is in the downloads folder, under its own name, with its own bytes.
  const folder = path.join(documents, downloadsFolder);
  expect(saved.every((file) => path.dirname(file) === folder)).toBe(true);
  expect(new Set(saved).size).toBe(asked.length);
  for (const [index, file] of saved.entries()) {
    expect(await readFile(file, 'utf8')).toBe(`download of ${asked[index]}`);
  }
  expect(saved.slice(0, 4).map((file) => path.basename(file))).toEqual([
    databaseName,
    'uk7m (1).db',
    'uk7m (2).db',
    'uk7m (3).db',
  ]);
});

test('iOS keeps file sharing off, so the Files app does not show the documents directory', () => {
  const config = appConfig({
    config: appJson.expo as Parameters<typeof appConfig>[0]['config'],
    projectRoot: '.',
    staticConfigPath: null,
    packageJsonPath: null,
  });
  expect(config.ios?.infoPlist).toMatchObject({
    UIFileSharingEnabled: false,
    LSSupportsOpeningDocumentsInPlace: false,
  });
});
