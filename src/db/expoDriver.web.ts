import { loadOnce } from '../platform/scheduling/loadOnce';
import type { AsideKeeper, OpenDriver } from './driver';
import { databaseName, expoDriver, onConnection } from './expoExecutor';

// expo-sqlite's web build has no exclusive transaction; MyDatabase keeps other statements out of
// an open transaction instead.
// The engine is a chunk of its own, kept out of the first download and fetched when the store
// first opens: the start screen opens it as soon as its version check is done, so evaluating the
// engine does not hold up that check. A failed load is tried again at the next open.
const loadEngine = loadOnce(() => import('expo-sqlite'));

export const openAppDriver: OpenDriver = async () => {
  const { openDatabaseAsync } = await loadEngine();
  return expoDriver(await openDatabaseAsync(databaseName), (db, work) =>
    db.withTransactionAsync(() => onConnection(db, work)),
  );
};

// The browser keeps the file in its own storage, where nothing can be renamed: a damaged store
// fails as it is, and is not replaced.
export const appAsideKeeper: AsideKeeper | undefined = undefined;
