// Node tests open the store with better-sqlite3; the app's own driver has no native side here.
export async function openDatabaseAsync(): Promise<never> {
  throw new Error('expo-sqlite is not available under Node: open the store with openNodeDriver');
}
