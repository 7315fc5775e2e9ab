/** Any failure of the local store; error reports group these into one issue. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

// SQLite drivers throw their own kinds: better-sqlite3's SqliteError, wa-sqlite's SQLiteError,
// expo-sqlite's native SQLiteErrorException.
const sqliteNames = new Set([
  'DatabaseError',
  'SqliteError',
  'SQLiteError',
  'SQLiteErrorException',
]);

// better-sqlite3 codes its errors SQLITE_*; expo-sqlite's native modules ERR_INTERNAL_SQLITE_ERROR
// and E_SQLITE_*. A message is never read: "sqlite" in it says nothing about who threw it.
function isSqliteCode(code: unknown): boolean {
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_') ||
      code.startsWith('E_SQLITE_') ||
      code === 'ERR_INTERNAL_SQLITE_ERROR')
  );
}

export function isDatabaseError(error: unknown, typeName?: string): boolean {
  if (typeName !== undefined && sqliteNames.has(typeName)) return true;
  if (error instanceof DatabaseError) return true;
  if (!(error instanceof Error)) return false;
  return sqliteNames.has(error.name) || isSqliteCode((error as { code?: unknown }).code);
}
