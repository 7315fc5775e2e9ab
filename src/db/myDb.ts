import { errorMessage } from '../errors';
import { DatabaseError } from './databaseError';
import type { OpenDriver, SqlDriver, SqlExecutor } from './driver';
import { StoreOperations } from './operations';
import { migrate } from './schema';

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

  /** Start-up names the platform's driver; tools and tests make their own stores instead. */
  static setAppDriver(openDriver: OpenDriver): void {
    MyDatabase.appDriver = openDriver;
  }

  /** The process-wide store on the app's own file, created on first use. */
  static get instance(): MyDatabase {
    const openDriver = MyDatabase.appDriver;
    if (openDriver === null) {
      throw new DatabaseError('The local store was used before start-up chose its driver');
    }
    MyDatabase.shared ??= new MyDatabase(openDriver);
    return MyDatabase.shared;
  }

  private opening: Promise<SqlDriver> | null = null;
  protected readonly reportedRows = new Set<string>();
  private readonly gate = new SerialGate();

  constructor(private readonly openDriver: OpenDriver) {
    super();
  }

  /** The open handle; the first use opens and migrates the file, later uses share that. */
  database(): Promise<SqlDriver> {
    this.opening ??= this._initDB();
    return this.opening;
  }

  private async _initDB(): Promise<SqlDriver> {
    try {
      const driver = await this.openDriver();
      await driver.transaction((tx) => migrate(tx));
      return driver;
    } catch (error) {
      throw storeError(error);
    }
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
