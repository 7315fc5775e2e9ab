// What expo-sqlite's JavaScript asks of `expo` and `react-native` when it runs over the native
// stand-in: its native module, and the platform (a release build on Android).
import { expoSqliteModule } from './expoSqliteNative';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

export function requireNativeModule(name: string): unknown {
  if (name === 'ExpoSQLite') return expoSqliteModule;
  throw new Error(`Cannot find native module '${name}'`);
}

export const Platform = { OS: 'android' };
