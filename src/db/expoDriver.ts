import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenDriver } from './driver';
import { databaseName, expoDriver, expoExecutor } from './expoExecutor';

/** The app's store on phones: the file in the platform's databases directory. */
export const openAppDriver: OpenDriver = async () =>
  expoDriver(await openDatabaseAsync(databaseName), (db, work) =>
    db.withExclusiveTransactionAsync((txn) => work(expoExecutor(txn))),
  );
