/** Any failure of the local store; error reports group these into one issue. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

// SQLite drivers throw their own kinds: better-sqlite3's SqliteError, expo-sqlite's coded errors.
const sqliteNames = new Set(['DatabaseError', 'SqliteError', 'SQLiteError']);
const sqliteMessage = /\bSQLITE_[A-Z_]+\b|Error code \d+: |sqlite/i;

export function isDatabaseError(error: unknown, typeName?: string): boolean {
  if (typeName !== undefined && sqliteNames.has(typeName)) return true;
  if (!(error instanceof Error)) return false;
  if (sqliteNames.has(error.name)) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return true;
  return sqliteMessage.test(error.message);
}
