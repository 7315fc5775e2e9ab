import type { ConfigContext, ExpoConfig } from 'expo/config';

import { purposeStrings } from './plugins/purposeStrings';
import { assertStoreSettings, isStoreProfile } from './plugins/releaseSettings';

// The push service's project files carry the project's keys: they stay out of the repository and
// the build names them (GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST). Naming them here, not in
// the native folders, keeps them through every `npx expo prebuild`; with one named, the push
// plugins stop the prebuild with a clear message when the other platform's path is missing. With
// neither, the build leaves the push plugins out: push is off, and the app says so at start.
export default ({ config }: ConfigContext): ExpoConfig => {
  const app = config as ExpoConfig;
  const env = process.env;
  // A store build with an address or token that cannot work stops here, before anything is built.
  assertStoreSettings(env);
  const storeBuild = isStoreProfile(env.EAS_BUILD_PROFILE);

  // An agency's own listing: its id (the Firebase files must be made for this same id), name and
  // icons. Unset, they are today's.
  const appId = env.APP_ID || app.ios?.bundleIdentifier || 'com.tovrelin.staff';
  const name = env.APP_NAME || app.name;
  const icon = env.APP_ICON || app.icon;
  const adaptiveIcon = {
    ...app.android?.adaptiveIcon,
    ...(env.APP_ADAPTIVE_ICON ? { foregroundImage: env.APP_ADAPTIVE_ICON } : {}),
    ...(env.APP_MONOCHROME_ICON ? { monochromeImage: env.APP_MONOCHROME_ICON } : {}),
  };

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
  const purposes = purposeStrings(name);
  return {
    ...app,
    name,
    icon,
    // The build service keeps the project's id; `eas init` prints it.
    ...(env.EAS_PROJECT_ID
      ? { extra: { ...app.extra, eas: { projectId: env.EAS_PROJECT_ID } } }
      : {}),
    android: {
      ...app.android,
      package: appId,
      adaptiveIcon,
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    },
    ios: {
      ...app.ios,
      bundleIdentifier: appId,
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
      [
        'expo-image-picker',
        {
          cameraPermission: purposes.NSCameraUsageDescription,
          photosPermission: purposes.NSPhotoLibraryUsageDescription,
          // Pictures only: no video, so no sound.
          microphonePermission: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: purposes.NSLocationWhenInUseUsageDescription,
          // A position is read only at a clock event, with the app open.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
        },
      ],
      [
        'expo-build-properties',
        {
          // @react-native-firebase takes the Firebase SDK as Swift packages, its only form since
          // Firebase 13 (turning that off now fails the prebuild), and its pod hook stops `pod
          // install` unless the pods are dynamic frameworks: static ones would each hold a copy
          // of the SDK, which collide at link time. Its README gives this setting for Expo.
          ios: { useFrameworks: 'dynamic' },
          // The debug manifest allows cleartext again for the development server.
          android: { usesCleartextTraffic: false },
        },
      ],
      './plugins/backupOff.js',
      './plugins/releaseSigning.js',
      ...(storeBuild ? ['./plugins/releaseNetwork.js'] : []),
      ...(pushFiles ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      [
        'expo-notifications',
        {
          icon: './assets/tovrelin_notification_icon.png',
          // The theme's accent; the config loader cannot read the app's own modules.
          color: '#0c4065',
          sounds: ['./assets/sounds/doviva.wav'],
          enableBackgroundRemoteNotifications: true,
          // Ad hoc and store builds are signed for the production push service.
          mode:
            storeBuild || process.env.APS_ENVIRONMENT === 'production'
              ? 'production'
              : 'development',
        },
      ],
      // Release builds upload their source maps and debug files; the project is named by the
      // build, and the upload's key comes from SENTRY_AUTH_TOKEN there, never from a file.
      [
        '@sentry/react-native/expo',
        {
          organization: process.env.SENTRY_ORG,
          project: process.env.SENTRY_PROJECT,
          url: process.env.SENTRY_URL,
        },
      ],
    ],
  };
};
