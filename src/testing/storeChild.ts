// A store in a process of its own, for tests and soaks that kill it part-way. It runs one task on
// the file it is given and kills itself, with SIGKILL, right after the store's statement number
// `killAt` (0: never). What it has seen committed, it prints as it goes ("ack <table> <id>").
// With STORE_DRIVER=phone it runs the phone driver over the native stand-in, as the suites do.
import { MyDatabase } from '../db/myDb';
import type { SqlDriver, SqlExecutor } from '../db/driver';
import { offlineShiftFor, shiftFor } from './fixtures';
import { mapPhoneModules } from './phoneModules';
import { onPhoneDriver, openTestDriver } from './testStore';

const [task = 'open', file = '', killAtText = '0', countText = '0'] = process.argv.slice(2);
const killAt = Number(killAtText);
const count = Number(countText);
let statements = 0;

function counted<T>(result: T): T {
  statements += 1;
  if (statements === killAt) process.kill(process.pid, 'SIGKILL');
  return result;
}

function counting(sql: SqlExecutor): SqlExecutor {
  return {
    exec: async (text) => counted(await sql.exec(text)),
    run: async (text, params) => counted(await sql.run(text, params)),
    all: async (text, params) => counted(await sql.all(text, params)),
    first: async (text, params) => counted(await sql.first(text, params)),
    runEach: async (text, items, values) => counted(await sql.runEach(text, items, values)),
  };
}

function countingDriver(driver: SqlDriver): SqlDriver {
  return {
    ...counting(driver),
    transaction: async (work) => counted(await driver.transaction((tx) => work(counting(tx)))),
    close: () => driver.close(),
  };
}

const print = (line: string) => process.stdout.write(`${line}\n`);

async function run(): Promise<void> {
  if (onPhoneDriver()) mapPhoneModules();
  const store = new MyDatabase(async () => countingDriver(await openTestDriver(file)));
  await store.database();
  print('opened');
  if (task === 'record') {
    for (let index = 0; index < count; index += 1) {
      const event = await store.createMyAttendance({
        id: null,
        jobworkid: 500 + index,
        loginuserid: '42',
        loginsubscriberid: 'tenant',
        attendance: 1 + (index % 2),
        latitude: '51.5072',
        longitude: '-0.1276',
        offlinedatetime: `2024-05-06T08:${String(index % 60).padStart(2, '0')}:00.000`,
        happenedAt: null,
      });
      print(`ack myAttendances ${event.id}`);
      const pause = await store.addBreak({
        id: null,
        jobworkid: 500 + index,
        loginuserid: '42',
        loginsubscriberid: 'tenant',
        breaktype: 1 + (index % 2),
        breaktime: '2024-05-06T12:00:00.000',
        happenedAt: null,
      });
      print(`ack breaks ${pause.id}`);
    }
  }
  if (task === 'replace') {
    // Downloads of `count` rows, each replacing the last whole: generation g has jobid g.
    for (let generation = 1; ; generation += 1) {
      await store.transaction(async (tx) => {
        await tx.deleteShiftsFromTable();
        await tx.createAllShifts(
          Array.from({ length: count }, (_, index) => ({
            ...shiftFor(index + 1, '2024-05-06 08:00', '2024-05-06 20:00'),
            jobid: generation,
          })),
        );
        await tx.deleteOfflineShiftsFromTable();
        await tx.createAllOfflineShifts(
          Array.from({ length: count }, (_, index) => ({
            ...offlineShiftFor(index + 1, '2024-05-06 08:00', '2024-05-06 20:00'),
            shiftTypeId: generation,
          })),
        );
      });
      print(`ack download ${generation}`);
    }
  }
  await store.close();
  print('done');
}

run().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
