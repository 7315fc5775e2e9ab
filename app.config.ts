import type { ConfigContext, ExpoConfig } from 'expo/config';

// The push service's project files carry the project's keys: they stay out of the repository and
// the build names them (GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST). Naming them here, not in
// the native folders, keeps them through every `npx expo prebuild`; with one named, the push
// plugins stop the prebuild with a clear message when the other platform's path is missing. With
// neither, the build leaves the push plugins out: push is off, and the app says so at start.
export default ({ config }: ConfigContext): ExpoConfig => {
  const app = config as ExpoConfig;
  const pushFiles = Boolean(
    process.env.GOOGLE_SERVICES_JSON || process.env.GOOGLE_SERVICE_INFO_PLIST,
  );
  // The config is read several times a run; the line comes once.
  const run = globalThis as { pushOffSaid?: boolean };
  if (!pushFiles && run.pushOffSaid !== true) {
    run.pushOffSaid = true;
    console.log(
      'Push is off in phone builds: neither GOOGLE_SERVICES_JSON nor GOOGLE_SERVICE_INFO_PLIST is set, so the push plugins are left out.',
    );
  }
  return {
    ...app,
    android: { ...app.android, googleServicesFile: process.env.GOOGLE_SERVICES_JSON },
    ios: {
      ...app.ios,
      googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST,
      // The documents directory holds the store, kept photos and the signature copy: the Files
      // app must not show it, where it could be moved or deleted. Downloads reach Files through
      // the share sheet ("Save to Files").
      infoPlist: {
        ...app.ios?.infoPlist,
        UIFileSharingEnabled: false,
        LSSupportsOpeningDocumentsInPlace: false,
      },
    },
    plugins: [
      ...(app.plugins ?? []),
      ...(pushFiles ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      [
        'expo-notifications',
        {
          icon: './assets/tovrelin_notification_icon.png',
          // The theme's accent; the config loader cannot read the app's own modules.
          color: '#0c4065',
          sounds: ['./assets/sounds/doviva.wav'],
          enableBackgroundRemoteNotifications: true,
          mode: process.env.APS_ENVIRONMENT === 'production' ? 'production' : 'development',
        },
      ],
    ],
  };
};
