import {
  androidCleartextRule,
  backupRule,
  effectivePermissions,
  encryptionRule,
  exactAlarmRule,
  type Finding,
  iosCleartextRule,
  linkageRule,
  permissionRule,
  privacyManifestRule,
  purposeStringRule,
  pushRule,
  refusalRule,
  safeZoneRule,
  signingRule,
  storeIconRule,
  versionRule,
} from './checkReleaseRules';

const file = (path: string, text: string) => ({ path, text });
const where = (findings: Finding[]) => findings.map((f) => `${f.file}:${f.line}`);
const problems = (findings: Finding[]) => findings.map((f) => f.problem).join('\n');

const manifest = (permissions: string, application = 'android:allowBackup="false"') =>
  file(
    'android/app/src/main/AndroidManifest.xml',
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${permissions}
  <application android:name=".MainApplication" ${application}>
  </application>
</manifest>`,
  );

const library = (name: string, permissions: string) =>
  file(
    `node_modules/${name}/android/src/main/AndroidManifest.xml`,
    `<manifest>\n${permissions}\n</manifest>`,
  );

const permission = (name: string, extra = '') =>
  `  <uses-permission android:name="android.permission.${name}"${extra}/>`;

describe('the permissions a release build holds', () => {
  const kept = ['android.permission.INTERNET', 'android.permission.CAMERA'];
  it.each([
    {
      case: 'the app and its libraries hold the kept list',
      app: permission('INTERNET'),
      libraries: [library('picker', permission('CAMERA'))],
      found: [],
    },
    {
      case: 'a library adds one the app never uses',
      app: permission('INTERNET'),
      libraries: [library('picker', `${permission('CAMERA')}\n${permission('RECORD_AUDIO')}`)],
      found: ['node_modules/picker/android/src/main/AndroidManifest.xml:3'],
    },
    {
      case: 'the app removes what a library adds',
      app: `${permission('INTERNET')}\n${permission('RECORD_AUDIO', ' tools:node="remove"')}`,
      libraries: [library('picker', `${permission('CAMERA')}\n${permission('RECORD_AUDIO')}`)],
      found: [],
    },
    {
      case: 'a permission written over several lines, after a commented-out one',
      app: `${permission('INTERNET')}\n  <!-- <uses-permission android:name="android.permission.CAMERA"/> -->`,
      libraries: [
        library('netinfo', '<uses-permission\n\tandroid:name="android.permission.WAKE_LOCK" />'),
      ],
      found: [
        'node_modules/netinfo/android/src/main/AndroidManifest.xml:2',
        'android/app/src/main/AndroidManifest.xml:1',
      ],
    },
  ])('$case', ({ app, libraries, found }) => {
    expect(where(permissionRule(manifest(app), libraries, kept))).toEqual(found);
  });

  it("keeps the app's ceiling over a library's and lifts it for a library without one", () => {
    const app = manifest(
      permission(
        'WRITE_EXTERNAL_STORAGE',
        ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
      ),
    );
    const capped = library(
      'files',
      permission('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="28"'),
    );
    const uncapped = library('other', permission('READ_EXTERNAL_STORAGE'));
    const cappedRead = library(
      'files2',
      permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'),
    );
    expect(
      effectivePermissions(app, [capped, cappedRead, uncapped]).map((p) => p.permission),
    ).toEqual([
      'android.permission.WRITE_EXTERNAL_STORAGE (maxSdkVersion 32)',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
  });
});

describe('exact alarms', () => {
  const removed = (name: string) => permission(name, ' tools:node="remove"');
  it.each([
    {
      case: 'both removed',
      app: `${permission('INTERNET')}\n${removed('SCHEDULE_EXACT_ALARM')}\n${removed('USE_EXACT_ALARM')}`,
      found: [],
    },
    {
      case: 'one left to whatever the merge brings',
      app: removed('SCHEDULE_EXACT_ALARM'),
      found: ['android/app/src/main/AndroidManifest.xml:1'],
    },
    {
      case: 'one asked for by the app',
      app: `${removed('USE_EXACT_ALARM')}\n${permission('SCHEDULE_EXACT_ALARM')}`,
      found: ['android/app/src/main/AndroidManifest.xml:3'],
    },
  ])('$case', ({ app, found }) => {
    expect(where(exactAlarmRule(manifest(app)))).toEqual(found);
  });
});

describe('backups', () => {
  const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external']
    .map((domain) => `<exclude domain="${domain}" path="."/>`)
    .join('');
  const rules = (body: string) =>
    file(
      'android/app/src/main/res/xml/rules.xml',
      `<data-extraction-rules>\n${body}\n</data-extraction-rules>`,
    );
  const named = 'android:allowBackup="false" android:dataExtractionRules="@xml/rules"';
  it.each([
    {
      case: 'backup off and every domain excluded from both',
      application: named,
      rules: rules(
        `<cloud-backup>${everyDomain}</cloud-backup>\n<device-transfer>${everyDomain}</device-transfer>`,
      ),
      found: [],
    },
    {
      case: 'backup on',
      application: 'android:allowBackup="true" android:dataExtractionRules="@xml/rules"',
      rules: rules(
        `<cloud-backup>${everyDomain}</cloud-backup>\n<device-transfer>${everyDomain}</device-transfer>`,
      ),
      found: ['android:allowBackup is not "false": the store and photos go to backups'],
    },
    {
      case: 'no extraction rules, so Android 12 moves the data anyway',
      application: 'android:allowBackup="false"',
      rules: null,
      found: ['no android:dataExtractionRules: Android 12+ moves the data to a new phone'],
    },
    {
      case: 'rules that leave the databases in device transfers',
      application: named,
      rules: rules(
        `<cloud-backup>${everyDomain}</cloud-backup>\n<device-transfer>${everyDomain.replace('<exclude domain="database" path="."/>', '')}</device-transfer>`,
      ),
      found: ['<device-transfer> does not exclude the database domain'],
    },
    {
      case: 'rules without a device-transfer section',
      application: named,
      rules: rules(`<cloud-backup>${everyDomain}</cloud-backup>`),
      found: ['no <device-transfer> section excludes the data'],
    },
  ])('$case', ({ application, rules: extraction, found }) => {
    expect(problems(backupRule(manifest('', application), extraction))).toBe(found.join('\n'));
  });
});

describe('cleartext', () => {
  it.each([
    {
      case: 'refused in release',
      application: 'android:usesCleartextTraffic="false"',
      libraries: [],
      found: [],
    },
    {
      case: 'left to the platform default',
      application: '',
      libraries: [],
      found: ['android/app/src/main/AndroidManifest.xml:3'],
    },
    {
      case: 'allowed',
      application: 'android:usesCleartextTraffic="true"',
      libraries: [],
      found: ['android/app/src/main/AndroidManifest.xml:3'],
    },
    {
      case: 'asked for by a library',
      application: 'android:usesCleartextTraffic="false"',
      libraries: [library('web', '<application android:usesCleartextTraffic="true"/>')],
      found: ['node_modules/web/android/src/main/AndroidManifest.xml:2'],
    },
  ])('Android: $case', ({ application, libraries, found }) => {
    expect(where(androidCleartextRule(manifest('', application), libraries, null))).toEqual(found);
  });

  it('Android: a network security config that permits cleartext points at its line', () => {
    const config = file(
      'android/app/src/main/res/xml/network.xml',
      '<network-security-config>\n  <base-config cleartextTrafficPermitted="true"/>\n</network-security-config>',
    );
    const app = manifest(
      '',
      'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"',
    );
    expect(where(androidCleartextRule(app, [], config))).toEqual([
      'android/app/src/main/res/xml/network.xml:2',
    ]);
  });

  const plist = (body: string) =>
    file(
      'ios/App/Info.plist',
      `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>`,
    );
  it.each([
    {
      case: "App Transport Security's defaults",
      body: '<key>CFBundleVersion</key><string>1</string>',
      found: [],
    },
    {
      case: 'every exception off',
      body: '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/></dict>',
      found: [],
    },
    {
      case: "the template's local networking",
      body: '<key>NSAppTransportSecurity</key>\n<dict>\n<key>NSAllowsArbitraryLoads</key><false/>\n<key>NSAllowsLocalNetworking</key><true/>\n</dict>',
      found: ['ios/App/Info.plist:7'],
    },
  ])('iOS: $case', ({ body, found }) => {
    expect(where(iosCleartextRule(plist(body)))).toEqual(found);
  });
});

describe('purpose strings and export compliance', () => {
  const expected = {
    NSCameraUsageDescription: 'Staff takes the timesheet photo.',
    NSLocationWhenInUseUsageDescription: 'Staff checks you are at the care home.',
  };
  const plist = (entries: Record<string, string>, extra = '') =>
    file(
      'ios/App/Info.plist',
      `<plist version="1.0">\n<dict>\n${Object.entries(entries)
        .map(([key, value]) => `<key>${key}</key>\n<string>${value}</string>`)
        .join('\n')}${extra}\n</dict>\n</plist>`,
    );
  it.each([
    { case: "the app's own words for what it asks", entries: expected, found: [] },
    {
      case: "a library's generic text",
      entries: {
        ...expected,
        NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera',
      },
      found: ["NSCameraUsageDescription is a library's generic text"],
    },
    {
      case: 'a string for what the app never asks',
      entries: { ...expected, NSMicrophoneUsageDescription: 'Staff listens.' },
      found: ['NSMicrophoneUsageDescription: the app never asks for this'],
    },
    {
      case: 'a missing string',
      entries: { NSCameraUsageDescription: expected.NSCameraUsageDescription },
      found: ['NSLocationWhenInUseUsageDescription is missing: iOS stops the app when it asks'],
    },
    {
      case: 'other words than the app gives',
      entries: { ...expected, NSCameraUsageDescription: 'Staff uses the camera.' },
      found: [
        'NSCameraUsageDescription reads "Staff uses the camera.", not the app\'s "Staff takes the timesheet photo."',
      ],
    },
  ])('$case', ({ entries, found }) => {
    expect(purposeStringRule(plist(entries), expected).map((f) => f.problem)).toEqual(found);
  });

  it.each([
    { extra: '\n<key>ITSAppUsesNonExemptEncryption</key>\n<false/>', found: [] },
    {
      extra: '\n<key>ITSAppUsesNonExemptEncryption</key>\n<true/>',
      found: ['ios/App/Info.plist:4'],
    },
    { extra: '', found: ['ios/App/Info.plist:2'] },
  ])('ITSAppUsesNonExemptEncryption $extra', ({ extra, found }) => {
    expect(where(encryptionRule(plist({}, extra)))).toEqual(found);
  });
});

describe('pods, privacy manifest, signing, versions, push and icon', () => {
  const properties = (json: object) =>
    file('ios/Podfile.properties.json', JSON.stringify(json, null, 2));
  it.each([
    { json: { 'ios.useFrameworks': 'dynamic', 'ios.forceStaticLinking': '[]' }, found: [] },
    { json: { 'expo.jsEngine': 'hermes' }, found: ['ios/Podfile.properties.json:1'] },
    {
      json: { 'expo.jsEngine': 'hermes', 'ios.useFrameworks': 'static' },
      found: ['ios/Podfile.properties.json:3'],
    },
    {
      json: { 'ios.useFrameworks': 'dynamic', 'ios.forceStaticLinking': '["RNFBApp"]' },
      found: ['ios/Podfile.properties.json:3'],
    },
  ])('linkage $json', ({ json, found }) => {
    expect(where(linkageRule(properties(json)))).toEqual(found);
  });

  it('points at a Podfile that asks CocoaPods for the Firebase SDK', () => {
    const podfile = file(
      'ios/Podfile',
      "require 'json'\n$RNFirebaseDisableSPM = true\ntarget 'App' do\nend\n",
    );
    const dynamic = properties({ 'ios.useFrameworks': 'dynamic' });
    expect(where(linkageRule(dynamic, podfile))).toEqual(['ios/Podfile:2']);
    expect(linkageRule(dynamic, file('ios/Podfile', "target 'App' do\nend\n"))).toEqual([]);
  });

  const privacy = (tracking: string, types: Record<string, string[]>) =>
    file(
      'ios/App/PrivacyInfo.xcprivacy',
      `<plist version="1.0"><dict>\n<key>NSPrivacyTracking</key>${tracking}\n<key>NSPrivacyAccessedAPITypes</key><array>\n${Object.entries(
        types,
      )
        .map(
          ([type, reasons]) =>
            `<dict><key>NSPrivacyAccessedAPIType</key><string>${type}</string><key>NSPrivacyAccessedAPITypeReasons</key><array>${reasons.map((r) => `<string>${r}</string>`).join('')}</array></dict>`,
        )
        .join('\n')}\n</array></dict></plist>`,
    );
  const required = { FileTimestamp: ['C617.1'], UserDefaults: ['CA92.1'] };
  it.each([
    { case: 'every reason declared', manifest: privacy('<false/>', required), found: [] },
    {
      case: 'a reason missing',
      manifest: privacy('<false/>', { FileTimestamp: ['3B52.1'], UserDefaults: ['CA92.1'] }),
      found: ['ios/App/PrivacyInfo.xcprivacy:4'],
    },
    {
      case: 'a type missing',
      manifest: privacy('<false/>', { UserDefaults: ['CA92.1'] }),
      found: ['ios/App/PrivacyInfo.xcprivacy:3'],
    },
    {
      case: 'tracking on',
      manifest: privacy('<true/>', required),
      found: ['ios/App/PrivacyInfo.xcprivacy:2'],
    },
    { case: 'no manifest', manifest: null, found: ['ios/App/PrivacyInfo.xcprivacy:1'] },
  ])('privacy manifest: $case', ({ manifest: given, found }) => {
    expect(where(privacyManifestRule(given, required, 'ios/App'))).toEqual(found);
  });

  const gradle = (release: string) =>
    file(
      'android/app/build.gradle',
      `android {\n    defaultConfig {\n        versionCode 1\n        versionName "2.3.0"\n    }\n    buildTypes {\n        debug {\n            signingConfig signingConfigs.debug\n        }\n        release {\n${release}\n        }\n    }\n}\n`,
    );
  it.each([
    {
      release:
        "            signingConfig System.getenv('ANDROID_UPLOAD_STORE_FILE') ? signingConfigs.release : null",
      found: [],
    },
    {
      release: '            signingConfig signingConfigs.debug\n            minifyEnabled true',
      found: ['android/app/build.gradle:11'],
    },
  ])('release signing: $release', ({ release, found }) => {
    expect(where(signingRule(gradle(release)))).toEqual(found);
  });

  const info = (version: string) =>
    file(
      'ios/App/Info.plist',
      `<plist version="1.0"><dict>\n<key>CFBundleShortVersionString</key>\n<string>${version}</string>\n</dict></plist>`,
    );
  const eas = (json: object) => file('eas.json', JSON.stringify(json, null, 2));
  const raised = {
    cli: { appVersionSource: 'remote' },
    build: { preview: { autoIncrement: true }, production: { autoIncrement: true } },
  };
  it.each([
    { case: 'one version name, build numbers raised', plist: '2.3.0', json: raised, found: [] },
    {
      case: 'iOS shows another version',
      plist: '2.2.0',
      json: raised,
      found: ["CFBundleShortVersionString is not the app's version 2.3.0"],
    },
    {
      case: 'build numbers kept in the repository',
      plist: '2.3.0',
      json: { ...raised, cli: { appVersionSource: 'local' } },
      found: ['cli.appVersionSource is not "remote": build numbers stay put'],
    },
    {
      case: 'a store profile that does not raise them',
      plist: '2.3.0',
      json: { ...raised, build: { preview: { autoIncrement: true }, production: {} } },
      found: ['the production profile does not raise the build number'],
    },
  ])('versions: $case', ({ plist, json, found }) => {
    expect(versionRule('2.3.0', info(plist), gradle(''), eas(json)).map((f) => f.problem)).toEqual(
      found,
    );
  });

  it.each([
    { push: true, plugin: true, files: ['ios/App/GoogleService-Info.plist'], found: 0 },
    { push: true, plugin: false, files: ['ios/App/GoogleService-Info.plist'], found: 1 },
    { push: true, plugin: true, files: [], found: 1 },
    { push: false, plugin: false, files: [], found: 0 },
    { push: false, plugin: true, files: [], found: 1 },
  ])('push $push, Gradle plugin $plugin, files $files', ({ push, plugin, files, found }) => {
    const build = file(
      'android/app/build.gradle',
      plugin ? "apply plugin: 'com.google.gms.google-services'\n" : '',
    );
    expect(pushRule(push, build, files)).toHaveLength(found);
  });

  const png = (width: number, height: number, colourType: number) => {
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
    bytes[24] = 8;
    bytes[25] = colourType;
    return bytes;
  };
  it.each([
    { case: '1024 px without alpha', image: png(1024, 1024, 2), found: 0 },
    { case: 'the 512 px original', image: png(512, 512, 2), found: 1 },
    { case: 'with an alpha channel', image: png(1024, 1024, 6), found: 1 },
    { case: 'not a PNG', image: new Uint8Array(40), found: 1 },
  ])('store icon: $case', ({ image, found }) => {
    expect(storeIconRule('icon.png', image)).toHaveLength(found);
  });
});

describe("a store config's refusal", () => {
  it.each([
    { outcome: { code: 1, output: 'EXPO_PUBLIC_API_BASE_URL is not set' }, found: 0 },
    { outcome: { code: 0, output: '{}' }, found: 1 },
    { outcome: { code: 1, output: 'SyntaxError: Unexpected token' }, found: 1 },
  ])('$outcome', ({ outcome, found }) => {
    expect(refusalRule('no API address', 'EXPO_PUBLIC_API_BASE_URL', outcome)).toHaveLength(found);
  });
});

describe("an adaptive icon's safe zone", () => {
  const layer = (size: number, radius: number, channels = 4) => {
    const data = new Uint8Array(size * size * channels).fill(255);
    if (channels === 4) {
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= radius;
          data[(y * size + x) * 4 + 3] = inside ? 255 : 0;
        }
      }
    }
    return { width: size, height: size, channels, data };
  };
  it.each([
    { case: 'an emblem inside the 66 dp circle', image: layer(108, 32), found: 0 },
    { case: 'an emblem to the edge of the 108 dp square', image: layer(108, 54), found: 1 },
    { case: 'a full-bleed image without alpha', image: layer(108, 0, 3), found: 1 },
  ])('$case', ({ image, found }) => {
    expect(safeZoneRule('foreground.png', image)).toHaveLength(found);
  });
});
