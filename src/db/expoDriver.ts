import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import { phoneDriver } from './expoExecutor';

/** The app's store on phones: "uk7m.db" in the platform's databases directory. */
export const openAppDriver = phoneDriver(
  openDatabaseAsync,
  Platform.OS === 'ios' ? 'ios' : 'android',
  String(defaultDatabaseDirectory),
);
