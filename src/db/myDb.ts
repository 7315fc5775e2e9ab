import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import { reportErrorToSentry } from '../platform/reporting/sentryReportErrors';
import { DatabaseError } from './databaseError';
import type { AsideKeeper, OpenDriver, SqlDriver, SqlExecutor } from './driver';
import { StoreOperations } from './operations';
import {
  asideName,
  checkIntegrity,
  damagedStoreNotice,
  isDamage,
  salvage,
  type StoreNotice,
} from './recovery';
import { migrate } from './schema';

const log = getLogger('MyDatabase');

/** Runs work one piece at a time, in the order it was asked for. */
class SerialGate {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function storeError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError(errorMessage(error), { cause: error });
}

/** The operations of one transaction; they go straight to its statements. */
class TransactionStore extends StoreOperations {
  constructor(
    protected readonly sql: SqlExecutor,
    protected readonly reportedRows: Set<string>,
  ) {
    super();
  }
}

/**
 * The app's SQLite store. Statements run one at a time, so that none slips into another
 * operation's open transaction.
 */
export class MyDatabase extends StoreOperations {
  private static shared: MyDatabase | null = null;
  private static appDriver: OpenDriver | null = null;
  private static appKeeper: AsideKeeper | undefined;

  /**
   * Start-up names the platform's driver, and where a damaged file can be kept aside (none on
   * the web build); tools and tests make their own stores instead.
   */
  static setAppDriver(openDriver: OpenDriver, keeper?: AsideKeeper): void {
    MyDatabase.appDriver = openDriver;
    MyDatabase.appKeeper = keeper;
  }

  /** The process-wide store on the app's own file, created on first use. */
  static get instance(): MyDatabase {
    const openDriver = MyDatabase.appDriver;
    if (openDriver === null) {
      throw new DatabaseError('The local store was used before start-up chose its driver');
    }
    MyDatabase.shared ??= new MyDatabase(openDriver, MyDatabase.appKeeper);
    return MyDatabase.shared;
  }

  private opening: Promise<SqlDriver> | null = null;
  protected readonly reportedRows = new Set<string>();
  private readonly gate = new SerialGate();

  private notice: StoreNotice | null = null;

  constructor(
    private readonly openDriver: OpenDriver,
    private readonly keeper?: AsideKeeper,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * What the care worker must be told about the store, once: that a damaged file was kept aside
   * and earlier records may need checking. Null when there is nothing to tell (or it was told).
   */
  async takeNotice(): Promise<StoreNotice | null> {
    await this.database().catch(() => undefined);
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  /** The open handle; the first use opens and migrates the file, later uses share that. */
  database(): Promise<SqlDriver> {
    this.opening ??= this._initDB();
    return this.opening;
  }

  private async _initDB(): Promise<SqlDriver> {
    let driver: SqlDriver | null = null;
    try {
      driver = await this.openDriver();
      await checkIntegrity(driver);
      await driver.transaction((tx) => migrate(tx));
      return driver;
    } catch (error) {
      if (this.keeper === undefined || !isDamage(error)) throw storeError(error);
      await driver?.close().catch(() => undefined);
      return this.recover(this.keeper, error);
    }
  }

  /**
   * A file that cannot be opened or fails its check is kept aside under a dated name, never
   * deleted; what still waits for upload in it is copied into a new file.
   */
  private async recover(keeper: AsideKeeper, damage: unknown): Promise<SqlDriver> {
    const name = asideName(this.clock());
    try {
      await keeper.moveAside(name);
    } catch (error) {
      log.severe(`The damaged store could not be kept aside: ${errorMessage(error)}`);
      throw storeError(damage);
    }
    const fresh = await this.openDriver();
    await fresh.transaction((tx) => migrate(tx));
    let copied = 0;
    try {
      const aside = await keeper.openAside(name);
      try {
        const found = await salvage(aside);
        await fresh.transaction(async (tx) => {
          const store = new TransactionStore(tx, this.reportedRows);
          for (const event of found.events) await store.createMyAttendance(event);
          for (const pause of found.breaks) await store.addBreak(pause);
          for (const shift of found.signedOff) await store.createOfflineShifts(shift);
        });
        copied = found.events.length + found.breaks.length + found.signedOff.length;
      } finally {
        await aside.close();
      }
    } catch (error) {
      log.severe(`Nothing could be copied from the damaged store: ${errorMessage(error)}`);
    }
    void reportErrorToSentry(
      new DatabaseError(
        // On phones the native module's message runs over two lines ("… → Caused by: …").
        `The local store could not be read (${errorMessage(damage).replace(/\s+/g, ' ')}); it was kept aside as ` +
          `${name} and ${copied} waiting records were copied into a new file`,
        { cause: damage },
      ),
    );
    this.notice = damagedStoreNotice;
    return fresh;
  }

  private serially<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.gate.run(async () => {
      const driver = await this.database();
      try {
        return await work(driver);
      } catch (error) {
        throw storeError(error);
      }
    });
  }

  protected readonly sql: SqlExecutor = {
    exec: (sql) => this.serially((db) => db.exec(sql)),
    run: (sql, params) => this.serially((db) => db.run(sql, params)),
    all: (sql, params) => this.serially((db) => db.all(sql, params)),
    first: (sql, params) => this.serially((db) => db.first(sql, params)),
    runEach: (sql, items, values) => this.serially((db) => db.runEach(sql, items, values)),
  };

  /**
   * Runs several operations as one transaction: all of them land, or none. Use the store handed
   * to `work`; operations on this instance wait until the transaction ends.
   */
  transaction<T>(work: (store: StoreOperations) => Promise<T>): Promise<T> {
    return this.serially((db) =>
      db.transaction((tx) => work(new TransactionStore(tx, this.reportedRows))),
    );
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening !== null) await (await opening.catch(() => null))?.close();
  }
}
