import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenDriver } from './driver';
import { databaseName, expoExecutor } from './expoExecutor';

// expo-sqlite's web build has no exclusive transaction; MyDatabase keeps other statements out of
// an open transaction instead.
export const openAppDriver: OpenDriver = async () => {
  const db = await openDatabaseAsync(databaseName);
  const executor = expoExecutor(db);
  return {
    ...executor,
    async transaction(work) {
      let result: Awaited<ReturnType<typeof work>> | undefined;
      await db.withTransactionAsync(async () => {
        result = await work(executor);
      });
      return result as Awaited<ReturnType<typeof work>>;
    },
    close: () => db.closeAsync(),
  };
};
