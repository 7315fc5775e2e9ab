import type { AsideKeeper, OpenDriver } from './driver';
import { databaseName, expoDriver, onConnection } from './expoExecutor';

// expo-sqlite's web build has no exclusive transaction; MyDatabase keeps other statements out of
// an open transaction instead.
export const openAppDriver: OpenDriver = async () => {
  // The engine comes with the store's first use, in a chunk of its own: the first screen needs none.
  const { openDatabaseAsync } = await import('expo-sqlite');
  return expoDriver(await openDatabaseAsync(databaseName), (db, work) =>
    db.withTransactionAsync(() => onConnection(db, work)),
  );
};

// The browser keeps the file in its own storage, where nothing can be renamed: a damaged store
// fails as it is, and is not replaced.
export const appAsideKeeper: AsideKeeper | undefined = undefined;
