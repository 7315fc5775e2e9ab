import type { AsideKeeper, OpenDriver } from './driver';
import { databaseName, expoDriver, onConnection } from './expoExecutor';

// expo-sqlite's web build has no exclusive transaction; MyDatabase keeps other statements out of
// an open transaction instead.
// The engine is a chunk of its own, kept out of the first download; it is fetched at once all the
// same, so the store still opens if the signal goes before the store is first used.
const loadEngine = () => import('expo-sqlite');
const engine = loadEngine();
engine.catch(() => undefined);

export const openAppDriver: OpenDriver = async () => {
  const { openDatabaseAsync } = await engine.catch(loadEngine);
  return expoDriver(await openDatabaseAsync(databaseName), (db, work) =>
    db.withTransactionAsync(() => onConnection(db, work)),
  );
};

// The browser keeps the file in its own storage, where nothing can be renamed: a damaged store
// fails as it is, and is not replaced.
export const appAsideKeeper: AsideKeeper | undefined = undefined;
