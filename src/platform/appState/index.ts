import { AppState, Platform } from 'react-native';

import { appLifeOver, type AppLife } from './types';

/** The app in front or in the background, as React Native's `AppState` tells it. */
export const appLife: AppLife = appLifeOver(AppState, Platform.OS);
