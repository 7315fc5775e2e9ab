import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { AsideKeeper } from './driver';
import { databaseName, expoExecutor, phoneDatabaseDirectory, phoneDriver } from './expoExecutor';

const os = Platform.OS === 'ios' ? 'ios' : 'android';
const sqliteDefault = String(defaultDatabaseDirectory);
const directory = phoneDatabaseDirectory(os, sqliteDefault);
const fileIn = (name: string) => new File(`file://${directory}/${name}`);

/** The app's store on phones: "uk7m.db" in the platform's databases directory. */
export const openAppDriver = phoneDriver(openDatabaseAsync, os, sqliteDefault);

/** A damaged file stays in the databases directory under its new name, with its journal. */
export const appAsideKeeper: AsideKeeper | undefined = {
  async moveAside(name) {
    if (fileIn(name).exists) throw new Error(`${name} already exists`);
    for (const suffix of ['', '-wal', '-shm']) {
      const file = fileIn(databaseName + suffix);
      if (file.exists) await file.move(fileIn(name + suffix));
    }
  },
  async openAside(name) {
    const db = await openDatabaseAsync(name, { useNewConnection: true }, directory);
    const { finalize, ...executor } = expoExecutor(db);
    return {
      ...executor,
      async close() {
        await finalize();
        await db.closeAsync();
      },
    };
  },
};
