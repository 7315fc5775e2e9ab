/*
 * Pins which thrown values `isDamage` takes as a sign of an unreadable database file, and which it
 * does not.
 */
import { runInNewContext } from 'node:vm';

import { DamagedFileError, isDamage } from './recovery';

describe('a damaged file', () => {
  // The foreign file's message is just "bad", so its code alone decides. The plain text holds a
  // damage phrase yet gives false, because only objects are examined.
  it.each([
    ['a failed check', new DamagedFileError('quick_check: page 3 is never used'), true],
    ['a malformed image', new Error('database disk image is malformed'), true],
    ['a foreign file', Object.assign(new Error('bad'), { code: 'SQLITE_NOTADB' }), true],
    // The native driver builds its errors in the realm that loaded it first.
    ['an error of another realm', runInNewContext('new Error("file is not a database")'), true],
    ['a busy file', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), false],
    ['a text', 'file is not a database', false],
    ['nothing', null, false],
  ])('%s counts as damage or not', (_case, error, damaged) => {
    expect(isDamage(error)).toBe(damaged);
  });
});
