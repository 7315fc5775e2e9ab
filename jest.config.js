// Local-time mistakes only show away from UTC, and only where summer time moves the offset.
process.env.TZ = 'Australia/Adelaide';

const transformPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native/.*',
  '@react-native-firebase/.*',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'expo-.*',
  '@sentry/.*',
  '@react-navigation/.*',
  'react-native-webview',
  'react-native-signature-canvas',
  'react-native-screens',
  'react-native-safe-area-context',
];

module.exports = {
  // Tests wait on real timers and a real server; a cold, busy machine needs headroom.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')})/)`],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,sandbox,scripts,soak}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo routes EXPO_PUBLIC_ variables through this ES module.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      moduleNameMapper: { '^expo-sqlite$': '<rootDir>/jest/expoSqliteUnavailable.ts' },
      // Files named *.phone.test.ts are for the phone driver alone.
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.ts$'],
    },
    {
      // The store's suites, the upload pass, the suites that record offline and the kill trials
      // again, on the phone driver: the app's expo executor on expo-sqlite's own JavaScript over
      // a stand-in of its native module.
      displayName: 'phone-store',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/db/*.test.ts',
        '<rootDir>/src/offline/uploadPass.test.ts',
        '<rootDir>/src/offline/userData.test.ts',
        '<rootDir>/src/attendance/offlineAttendance.test.ts',
        '<rootDir>/src/signoff/offline/{offlineSignOff,offlineCompletedShift}.test.ts',
        '<rootDir>/src/signoff/shared/timesheetPhotoCheck.test.ts',
        '<rootDir>/{src,soak}/**/*.phone.test.ts',
      ],
      setupFiles: ['<rootDir>/src/testing/phoneStoreSetup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual|expo-sqlite)/)'],
      moduleNameMapper: {
        '^expo-sqlite$': '<rootDir>/node_modules/expo-sqlite/build/SQLiteDatabase.js',
        '^(expo|react-native)$': '<rootDir>/src/testing/expoModules.ts',
      },
    },
  ],
};
