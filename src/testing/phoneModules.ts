// For store processes run by tsx (no Jest module map): expo-sqlite's JavaScript, and the
// `expo` and `react-native` it asks for, resolve as the phone-store suites map them.
import Module from 'node:module';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const mapped: Record<string, string> = {
  'expo-sqlite': path.join(root, 'node_modules/expo-sqlite/build/SQLiteDatabase.js'),
  expo: path.join(__dirname, 'expoModules.ts'),
  'react-native': path.join(__dirname, 'expoModules.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;

export function mapPhoneModules(): void {
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request, ...rest) {
    return mapped[request] ?? resolve.call(this, request, ...rest);
  };
}
