import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenDriver } from './driver';
import { databaseName, expoExecutor } from './expoExecutor';

/** The app's store on phones: the file in the platform's databases directory. */
export const openAppDriver: OpenDriver = async () => {
  const db = await openDatabaseAsync(databaseName);
  return {
    ...expoExecutor(db),
    async transaction(work) {
      let result: Awaited<ReturnType<typeof work>> | undefined;
      await db.withExclusiveTransactionAsync(async (txn) => {
        result = await work(expoExecutor(txn));
      });
      return result as Awaited<ReturnType<typeof work>>;
    },
    close: () => db.closeAsync(),
  };
};
