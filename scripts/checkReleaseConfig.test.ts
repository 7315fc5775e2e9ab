import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import appJson from '../app.json';
import { withBackupOffInManifest, withDocumentsExcludedFromBackup } from '../plugins/backupOff';
import { withDefaultTransportSecurity } from '../plugins/releaseNetwork';
import { storeSettingProblems } from '../plugins/releaseSettings';
import { withUploadKeySigning } from '../plugins/releaseSigning';
import { validateSettings } from '../src/config';

const good = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.agency.example/api/v2',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.agency.example',
  EXPO_PUBLIC_TENANT_TOKEN: 'c3RhbmQtaW4gdGVuYW50IHRva2VuIDMy',
};

describe("a store build's settings", () => {
  it.each([
    { case: 'https addresses and a token', env: good, problems: [] },
    {
      case: 'reports on, over https',
      env: { ...good, EXPO_PUBLIC_SENTRY_DSN: 'https://k@o1.ingest.example/2' },
      problems: [],
    },
    {
      case: 'no API address',
      env: { ...good, EXPO_PUBLIC_API_BASE_URL: ' ' },
      problems: ['EXPO_PUBLIC_API_BASE_URL is not set'],
    },
    {
      case: 'an http: portal',
      env: { ...good, EXPO_PUBLIC_PORTAL_BASE_URL: 'HTTP://portal.agency.example' },
      problems: [
        'EXPO_PUBLIC_PORTAL_BASE_URL is an http: address; release builds refuse cleartext traffic, use https:',
      ],
    },
    {
      case: 'an http: error-reporting address',
      env: { ...good, EXPO_PUBLIC_SENTRY_DSN: 'http://k@sentry.agency.example/2' },
      problems: [
        'EXPO_PUBLIC_SENTRY_DSN is an http: address; release builds refuse cleartext traffic, use https:',
      ],
    },
    {
      case: 'an API address without its path',
      env: { ...good, EXPO_PUBLIC_API_BASE_URL: 'https://api.agency.example' },
      problems: ['EXPO_PUBLIC_API_BASE_URL must end in /api/v2'],
    },
    {
      case: 'an API address with a query, which the app refuses at start',
      env: { ...good, EXPO_PUBLIC_API_BASE_URL: 'https://api.agency.example/api/v2?tenant=1' },
      problems: ['EXPO_PUBLIC_API_BASE_URL must not have a query'],
    },
    {
      case: 'no token and a relative portal',
      env: { ...good, EXPO_PUBLIC_TENANT_TOKEN: undefined, EXPO_PUBLIC_PORTAL_BASE_URL: '/portal' },
      problems: [
        'EXPO_PUBLIC_PORTAL_BASE_URL is not an absolute https address',
        'EXPO_PUBLIC_TENANT_TOKEN is not set',
      ],
    },
    {
      case: 'a token of the wrong length',
      env: { ...good, EXPO_PUBLIC_TENANT_TOKEN: 'abc' },
      problems: ['EXPO_PUBLIC_TENANT_TOKEN must be 32 characters of standard Base64'],
    },
  ])('$case', ({ env, problems }) => {
    expect(storeSettingProblems(env)).toEqual(problems);
    // The app's own check at start agrees on every address and token that is not http:.
    if (!problems.some((problem) => problem.includes('http:'))) {
      expect(validateSettings(env).ok).toBe(problems.length === 0);
    }
  });
});

// The config says once a run that push is off; the tests need not hear it.
(globalThis as { pushOffSaid?: boolean }).pushOffSaid = true;

/** The app's config as the prebuild reads it, under the given environment. */
function configUnder(env: Record<string, string | undefined>): ExpoConfig {
  const saved = process.env;
  process.env = { ...saved, ...env } as NodeJS.ProcessEnv;
  for (const key of Object.keys(process.env)) {
    if (/^(EXPO_PUBLIC_|EAS_BUILD_PROFILE$|APP_|GOOGLE_SERVICE)/.test(key) && !(key in env)) {
      delete process.env[key];
    }
  }
  try {
    return appConfig({
      config: appJson.expo as ExpoConfig,
      projectRoot: process.cwd(),
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    process.env = saved;
  }
}

const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('app.config.ts', () => {
  it.each(['preview', 'production'])(
    'stops a %s build with an http: address, naming it',
    (profile) => {
      expect(() =>
        configUnder({
          ...good,
          EAS_BUILD_PROFILE: profile,
          EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api/v2',
        }),
      ).toThrow(/EXPO_PUBLIC_API_BASE_URL is an http: address/);
    },
  );

  it.each([
    {
      case: 'a development build on the sandbox',
      env: {
        EAS_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api/v2',
      },
    },
    { case: 'a prebuild outside the build service', env: {} },
  ])('keeps the sandbox defaults for $case', ({ env }) => {
    const config = configUnder(env);
    expect(pluginNames(config)).not.toContain('./plugins/releaseNetwork.js');
    expect(pluginNames(config)).toContain('./plugins/backupOff.js');
  });

  it('gives a store build the store network rules and the production push service', () => {
    const config = configUnder({ ...good, EAS_BUILD_PROFILE: 'production' });
    expect(pluginNames(config)).toContain('./plugins/releaseNetwork.js');
    const notifications = (config.plugins ?? []).find(
      (p) => Array.isArray(p) && p[0] === 'expo-notifications',
    );
    expect(notifications?.[1]).toMatchObject({ mode: 'production' });
  });

  it("takes the agency's id, name and icon, with today's as defaults", () => {
    const today = configUnder({});
    expect([today.name, today.ios?.bundleIdentifier, today.android?.package, today.icon]).toEqual([
      'Tovrelin Staff',
      'com.tovrelin.staff',
      'com.tovrelin.staff',
      './assets/icon.png',
    ]);
    const agency = configUnder({
      APP_ID: 'org.agency.staff',
      APP_NAME: 'Agency Staff',
      APP_ICON: './brand/icon.png',
    });
    expect([
      agency.name,
      agency.ios?.bundleIdentifier,
      agency.android?.package,
      agency.icon,
    ]).toEqual(['Agency Staff', 'org.agency.staff', 'org.agency.staff', './brand/icon.png']);
    const location = (agency.plugins ?? []).find(
      (p) => Array.isArray(p) && p[0] === 'expo-location',
    );
    expect(location?.[1]).toMatchObject({
      locationWhenInUsePermission: expect.stringMatching(/^Agency Staff uses your location/),
      locationAlwaysPermission: false,
    });
  });
});

describe('the backup exclusion', () => {
  const template = `  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    return true
  }
`;
  it('marks Documents excluded first thing at launch, once however often the prebuild runs', () => {
    const once = withDocumentsExcludedFromBackup(template);
    expect(withDocumentsExcludedFromBackup(once)).toBe(once);
    const lines = once.split('\n');
    const excluded = lines.findIndex((line) => line.includes('values.isExcludedFromBackup = true'));
    expect(excluded).toBeGreaterThan(lines.findIndex((line) => line.includes(') -> Bool {')));
    expect(excluded).toBeLessThan(
      lines.findIndex((line) => line.includes('ReactNativeDelegate()')),
    );
    expect(once).toContain(
      'FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)',
    );
  });

  it('refuses an app delegate it cannot find the launch in', () => {
    expect(() => withDocumentsExcludedFromBackup('class AppDelegate {}')).toThrow(
      /didFinishLaunchingWithOptions/,
    );
  });

  it('turns backup off and names the extraction rules on the application', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: {
              'android:name': '.MainApplication',
              'android:allowBackup': 'true',
              'android:fullBackupContent': '@xml/old',
            },
          },
        ],
      },
    };
    const application = withBackupOffInManifest(manifest).manifest.application[0]?.$;
    expect(application).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });
});

describe('release builds', () => {
  const gradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
  it('signs with the upload key from the build secrets, keeps debug builds on the debug key', () => {
    const signed = withUploadKeySigning(gradle);
    expect(withUploadKeySigning(signed)).toBe(signed);
    const release = signed.slice(signed.indexOf('        release {\n            signingConfig'));
    expect(release).toContain(
      "signingConfig System.getenv('ANDROID_UPLOAD_STORE_FILE') ? signingConfigs.release : null",
    );
    expect(release).not.toContain('signingConfigs.debug');
    expect(signed).toContain("storeFile file(System.getenv('ANDROID_UPLOAD_STORE_FILE'))");
    expect(signed.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
  });

  it('refuses a build file without a release build type', () => {
    expect(() => withUploadKeySigning('android {\n    signingConfigs {\n    }\n}\n')).toThrow(
      /release build type/,
    );
  });

  it('drops every App Transport Security exception and keeps the rest of Info.plist', () => {
    expect(
      withDefaultTransportSecurity({
        CFBundleVersion: '1',
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      }),
    ).toEqual({ CFBundleVersion: '1' });
  });
});
