import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenDriver } from './driver';
import { databaseName, expoDriver, onConnection } from './expoExecutor';

// expo-sqlite's web build has no exclusive transaction; MyDatabase keeps other statements out of
// an open transaction instead.
export const openAppDriver: OpenDriver = async () =>
  expoDriver(await openDatabaseAsync(databaseName), (db, work) =>
    db.withTransactionAsync(() => onConnection(db, work)),
  );
