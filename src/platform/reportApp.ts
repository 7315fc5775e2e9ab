import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { appInfo } from './appInfo';
import type { ReportApp, ReportContexts } from './sentryEnvelope';

function phone(): ReportContexts {
  switch (Platform.OS) {
    case 'android': {
      const { Release, Model, Manufacturer, Brand } = Platform.constants;
      return {
        os: { name: 'Android', version: Release },
        device: { model: Model, manufacturer: Manufacturer, brand: Brand },
      };
    }
    case 'ios':
      return {
        os: { name: 'iOS', version: Platform.constants.osVersion },
        device: { family: Platform.constants.interfaceIdiom },
      };
    default:
      return { os: { name: Platform.OS, version: String(Platform.Version) } };
  }
}

/** The release as the stores know it (`id@version+build`) and what the phone is. */
export async function reportApp(): Promise<ReportApp> {
  const id = Application.applicationId ?? 'app';
  const version = (await appInfo.installedVersion()) ?? 'unknown';
  const build = Application.nativeBuildVersion;
  return {
    release: build === null ? `${id}@${version}` : `${id}@${version}+${build}`,
    ...(build === null ? {} : { dist: build }),
    contexts: {
      ...phone(),
      app: {
        app_identifier: id,
        app_version: version,
        ...(build === null ? {} : { app_build: build }),
      },
    },
  };
}
