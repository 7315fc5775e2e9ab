import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { AsideKeeper } from './driver';
import {
  databaseName,
  phoneAsideKeeper,
  phoneDatabaseDirectory,
  phoneDriver,
} from './expoExecutor';

const os = Platform.OS === 'ios' ? 'ios' : 'android';
const sqliteDefault = String(defaultDatabaseDirectory);
const directory = phoneDatabaseDirectory(os, sqliteDefault);
const fileIn = (name: string) => new File(`file://${directory}/${name}`);

/** The app's store on phones: "uk7m.db" in the platform's databases directory. */
export const openAppDriver = phoneDriver(openDatabaseAsync, os, sqliteDefault);

/** A damaged file stays in the databases directory under its new name, with its journal. */
export const appAsideKeeper: AsideKeeper | undefined = phoneAsideKeeper(
  openDatabaseAsync,
  databaseName,
  directory,
  {
    exists: (name) => fileIn(name).exists,
    move: async (from, to) => fileIn(from).move(fileIn(to)),
  },
);
