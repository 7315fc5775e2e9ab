/*
 * Checks which directory the phone driver opens its database in, using a fake open function that
 * records its arguments and then rejects, so no native module is needed.
 */
import type { SQLiteDatabase, SQLiteOpenOptions } from 'expo-sqlite';

import { phoneDriver, type PhoneOs } from './expoExecutor';

describe('the phone driver', () => {
  // The second Android row ends in a slash: `files/SQLite/` must still give the sibling
  // `databases`.
  it.each<[PhoneOs, string, string]>([
    // expo-sqlite's default lies inside files/; the platform's databases directory is its sibling.
    ['android', '/data/user/0/uk.care.staff/files/SQLite', '/data/user/0/uk.care.staff/databases'],
    ['android', '/data/data/uk.care.staff/files/SQLite/', '/data/data/uk.care.staff/databases'],
    [
      'ios',
      '/var/mobile/Containers/Data/Application/AB12/Documents/SQLite',
      '/var/mobile/Containers/Data/Application/AB12/Documents',
    ],
  ])('on %s opens uk7m.db in the databases directory (default %s)', async (os, fallback, dir) => {
    const asked: [string, SQLiteOpenOptions | undefined, string | undefined][] = [];
    const open = async (name: string, options?: SQLiteOpenOptions, directory?: string) => {
      asked.push([name, options, directory]);
      return Promise.reject<SQLiteDatabase>(new Error('no native side under Node'));
    };
    await expect(phoneDriver(open, os, fallback)()).rejects.toThrow('no native side');
    // A single entry also shows that the driver does not try a second open after the rejection.
    expect(asked).toEqual([['uk7m.db', undefined, dir]]);
  });
});
