// The stores' rules for the generated phone projects, each a pure function of files' text that
// answers what is wrong and where: the file and the line to look at.
import plistFormat from '@expo/plist';

export type SourceFile = { path: string; text: string };
export type Finding = { file: string; line: number; problem: string };

/** Every Android permission the release build keeps, and why: the README lists the same. */
export const keptAndroidPermissions: Record<string, string> = {
  'android.permission.INTERNET': 'the agency API, the portal, error reports',
  'android.permission.ACCESS_NETWORK_STATE': 'knowing when the phone is offline and back',
  'android.permission.ACCESS_WIFI_STATE':
    "the connectivity library's Wi-Fi details (the app reads only the connection's kind)",
  'android.permission.ACCESS_COARSE_LOCATION': "the care home's area at clock-in and out",
  'android.permission.ACCESS_FINE_LOCATION': "the care home's area at clock-in and out",
  'android.permission.CAMERA': 'the photo of a signed timesheet',
  // The camera library asks for it with the camera before Android 10, the downloads too.
  'android.permission.WRITE_EXTERNAL_STORAGE (maxSdkVersion 32)':
    'the timesheet camera and saving downloads on Android 9 and older',
  'android.permission.POST_NOTIFICATIONS': 'push messages and shift reminders',
  'android.permission.VIBRATE': 'push messages and shift reminders',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'shift reminders that outlast a restart',
  'android.permission.WAKE_LOCK': 'push messages that arrive while the phone sleeps',
};

/** The purpose strings iOS must show, and no other. */
export type PurposeStrings = Record<string, string>;

/** The required-reason APIs the app and its libraries use, with the reasons declared. */
export const requiredReasons: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
};

/** The 1-based line where `needle` first stands in `text`, or 1 when it is not there. */
export function lineOf(text: string, needle: string): number {
  const index = text.indexOf(needle);
  return index < 0 ? 1 : text.slice(0, index).split('\n').length;
}

const at = (file: SourceFile, needle: string, problem: string): Finding => ({
  file: file.path,
  line: lineOf(file.text, needle),
  problem,
});

// XML, read as far as these rules need: comments blanked (lines kept), tags with their attributes.

const withoutComments = (xml: string) =>
  xml.replace(/<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, ' '));

type Tag = { name: string; attributes: Record<string, string>; index: number };

function tags(xml: string, name: string): Tag[] {
  const text = withoutComments(xml);
  const found: Tag[] = [];
  const pattern = new RegExp(`<${name}(?=[\\s/>])([^>]*)>`, 'g');
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const attributes: Record<string, string> = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[attribute[1] ?? ''] = attribute[2] ?? '';
    }
    found.push({ name, attributes, index: match.index });
  }
  return found;
}

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

type Declared = { permission: string; file: SourceFile; line: number };

const permissionLabel = (tag: Tag) => {
  const name = tag.attributes['android:name'] ?? '';
  const max = tag.attributes['android:maxSdkVersion'];
  return max === undefined ? name : `${name} (maxSdkVersion ${max})`;
};

const permissionTags = (file: SourceFile) =>
  [...tags(file.text, 'uses-permission'), ...tags(file.text, 'uses-permission-sdk-23')].map(
    (tag) => ({ tag, line: lineAt(file.text, tag.index) }),
  );

/**
 * The permissions a release build's merged manifest holds: the app's manifest, then each linked
 * library's, less what the app's manifest removes (`tools:node="remove"`). An app entry with
 * `tools:replace` sets the entry's attributes; the Gradle merge also brings in the manifests of
 * the libraries' own dependencies, which no file here shows.
 */
export function effectivePermissions(app: SourceFile, libraries: SourceFile[]): Declared[] {
  const removed = new Set<string>();
  const chosen = new Map<string, Declared>();
  for (const { tag, line } of permissionTags(app)) {
    const name = tag.attributes['android:name'] ?? '';
    if (tag.attributes['tools:node'] === 'remove') removed.add(name);
    else chosen.set(name, { permission: permissionLabel(tag), file: app, line });
  }
  for (const library of libraries) {
    for (const { tag, line } of permissionTags(library)) {
      const name = tag.attributes['android:name'] ?? '';
      if (removed.has(name)) continue;
      const before = chosen.get(name);
      const label = permissionLabel(tag);
      if (before === undefined) chosen.set(name, { permission: label, file: library, line });
      else if (before.file !== app && before.permission !== label && label === name) {
        // A library without a ceiling lifts the ceiling of the merged entry.
        chosen.set(name, { permission: label, file: library, line });
      }
    }
  }
  return [...chosen.values()];
}

export function permissionRule(
  app: SourceFile,
  libraries: SourceFile[],
  kept: string[] = Object.keys(keptAndroidPermissions),
): Finding[] {
  const effective = effectivePermissions(app, libraries);
  const findings: Finding[] = effective
    .filter(({ permission }) => !kept.includes(permission))
    .map(({ permission, file, line }) => ({
      file: file.path,
      line,
      problem: `${permission} is not one the app keeps: block it in app.json (android.blockedPermissions) or add it, with its reason, to the kept list and the README`,
    }));
  for (const permission of kept) {
    if (!effective.some((declared) => declared.permission === permission)) {
      findings.push(
        at(app, '<manifest', `${permission} is in the kept list but the build no longer holds it`),
      );
    }
  }
  return findings;
}

/** The alarm permissions that would turn shift reminders into exact alarms. */
export const exactAlarmPermissions = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

/**
 * The app's manifest removes each exact-alarm permission, whatever brings it: the libraries' own
 * dependencies, which Gradle merges, are not read here.
 */
export function exactAlarmRule(app: SourceFile): Finding[] {
  const entries = permissionTags(app);
  return exactAlarmPermissions.flatMap((name) => {
    const entry = entries.find(({ tag }) => tag.attributes['android:name'] === name);
    if (entry?.tag.attributes['tools:node'] === 'remove') return [];
    const problem = `${name} is not removed: reminders would become exact alarms, which Play restricts; block it in app.json (android.blockedPermissions)`;
    return [
      entry === undefined
        ? at(app, '<manifest', problem)
        : { file: app.path, line: entry.line, problem },
    ];
  });
}

const application = (manifest: SourceFile) => tags(manifest.text, 'application')[0];

/** Backup off, and extraction rules that keep every domain out of cloud backup and transfers. */
export function backupRule(manifest: SourceFile, rules: SourceFile | null): Finding[] {
  const app = application(manifest);
  if (app === undefined) return [at(manifest, '<manifest', 'the manifest has no <application>')];
  const findings: Finding[] = [];
  const where = (problem: string) => at(manifest, '<application', problem);
  if (app.attributes['android:allowBackup'] !== 'false') {
    findings.push(where('android:allowBackup is not "false": the store and photos go to backups'));
  }
  const named = app.attributes['android:dataExtractionRules'];
  if (named === undefined) {
    findings.push(
      where('no android:dataExtractionRules: Android 12+ moves the data to a new phone'),
    );
    return findings;
  }
  if (rules === null) {
    findings.push(where(`${named} names no file of the generated project`));
    return findings;
  }
  const text = withoutComments(rules.text);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(text)?.[1];
    if (body === undefined) {
      findings.push(
        at(rules, '<data-extraction-rules', `no <${section}> section excludes the data`),
      );
      continue;
    }
    if (/<include\b/.test(body)) {
      findings.push(at(rules, `<${section}`, `<${section}> includes files: it must exclude them`));
    }
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      const excluded = tags(body, 'exclude').some(
        (tag) => tag.attributes.domain === domain && tag.attributes.path === '.',
      );
      if (!excluded) {
        findings.push(
          at(rules, `<${section}`, `<${section}> does not exclude the ${domain} domain`),
        );
      }
    }
  }
  return findings;
}

/** Release builds send nothing in the clear: Android's manifests and network security config. */
export function androidCleartextRule(
  manifest: SourceFile,
  libraries: SourceFile[],
  networkConfig: SourceFile | null,
): Finding[] {
  const app = application(manifest);
  if (app === undefined) return [at(manifest, '<manifest', 'the manifest has no <application>')];
  const findings: Finding[] = [];
  if (app.attributes['android:usesCleartextTraffic'] !== 'false') {
    findings.push(at(manifest, '<application', 'android:usesCleartextTraffic is not "false"'));
  }
  if (app.attributes['android:networkSecurityConfig'] !== undefined) {
    if (networkConfig === null) {
      findings.push(at(manifest, '<application', 'the network security config is not generated'));
    } else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(withoutComments(networkConfig.text))) {
      findings.push(
        at(networkConfig, 'cleartextTrafficPermitted="true"', 'the config permits cleartext'),
      );
    }
  }
  for (const library of libraries) {
    const tag = tags(library.text, 'application')[0];
    if (tag?.attributes['android:usesCleartextTraffic'] === 'true') {
      findings.push(at(library, 'usesCleartextTraffic', 'a library asks for cleartext traffic'));
    }
  }
  return findings;
}

type Plist = Record<string, unknown>;

function readPlist(file: SourceFile): Plist | Finding {
  try {
    const value: unknown = plistFormat.parse(file.text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Plist;
    return { file: file.path, line: 1, problem: 'the file is not a property list dictionary' };
  } catch (error) {
    return {
      file: file.path,
      line: 1,
      problem: `the property list cannot be read: ${String(error)}`,
    };
  }
}

const isFinding = (value: Plist | Finding): value is Finding =>
  typeof value.problem === 'string' && typeof value.file === 'string';

const keyLine = (file: SourceFile, key: string) => lineOf(file.text, `<key>${key}</key>`);

/** App Transport Security at its defaults, or with every exception off. */
export function iosCleartextRule(infoPlist: SourceFile): Finding[] {
  const plist = readPlist(infoPlist);
  if (isFinding(plist)) return [plist];
  const ats = plist.NSAppTransportSecurity;
  if (ats === undefined) return [];
  if (typeof ats !== 'object' || ats === null) {
    return [
      at(
        infoPlist,
        '<key>NSAppTransportSecurity</key>',
        'NSAppTransportSecurity is not a dictionary',
      ),
    ];
  }
  return Object.entries(ats)
    .filter(([key, value]) => value !== false && key !== 'NSPinnedDomains')
    .map(([key]) => ({
      file: infoPlist.path,
      line: keyLine(infoPlist, key),
      problem: `NSAppTransportSecurity's ${key} lets the app load pages or call servers without https`,
    }));
}

/** A purpose string for what the app asks, in its own words; none for what it never asks. */
export function purposeStringRule(infoPlist: SourceFile, expected: PurposeStrings): Finding[] {
  const plist = readPlist(infoPlist);
  if (isFinding(plist)) return [plist];
  const findings: Finding[] = [];
  for (const [key, value] of Object.entries(plist)) {
    if (!key.endsWith('UsageDescription')) continue;
    const line = keyLine(infoPlist, key);
    if (!(key in expected)) {
      findings.push({ file: infoPlist.path, line, problem: `${key}: the app never asks for this` });
    } else if (typeof value !== 'string' || /\$\(PRODUCT_NAME\)|^Allow /.test(value)) {
      findings.push({ file: infoPlist.path, line, problem: `${key} is a library's generic text` });
    } else if (value !== expected[key]) {
      findings.push({
        file: infoPlist.path,
        line,
        problem: `${key} reads "${value}", not the app's "${expected[key]}"`,
      });
    }
  }
  for (const key of Object.keys(expected)) {
    if (!(key in plist)) {
      findings.push(at(infoPlist, '<dict>', `${key} is missing: iOS stops the app when it asks`));
    }
  }
  return findings;
}

/** The app uses the system's HTTPS alone, so uploads need no export compliance questions. */
export function encryptionRule(infoPlist: SourceFile): Finding[] {
  const plist = readPlist(infoPlist);
  if (isFinding(plist)) return [plist];
  if (plist.ITSAppUsesNonExemptEncryption === false) return [];
  const key = '<key>ITSAppUsesNonExemptEncryption</key>';
  return [
    at(
      infoPlist,
      infoPlist.text.includes(key) ? key : '<dict>',
      'ITSAppUsesNonExemptEncryption is not false: every upload asks about encryption',
    ),
  ];
}

/** Firebase's Swift packages link only into dynamic frameworks, and come only as Swift packages. */
export function linkageRule(podfileProperties: SourceFile, podfile?: SourceFile): Finding[] {
  let properties: unknown;
  try {
    properties = JSON.parse(podfileProperties.text);
  } catch {
    return [{ file: podfileProperties.path, line: 1, problem: 'the file is not JSON' }];
  }
  const value = (key: string) =>
    typeof properties === 'object' && properties !== null
      ? (properties as Record<string, unknown>)[key]
      : undefined;
  const findings: Finding[] = [];
  if (value('ios.useFrameworks') !== 'dynamic') {
    findings.push(
      at(
        podfileProperties,
        '"ios.useFrameworks"',
        'ios.useFrameworks is not "dynamic": the Firebase pods stop pod install',
      ),
    );
  }
  const forced = value('ios.forceStaticLinking');
  if (typeof forced === 'string' && /RNFB/.test(forced)) {
    findings.push(
      at(
        podfileProperties,
        '"ios.forceStaticLinking"',
        'Firebase pods are forced to static linkage',
      ),
    );
  }
  if (podfile !== undefined && /^\s*\$RNFirebaseDisableSPM\s*=\s*true/m.test(podfile.text)) {
    findings.push(
      at(
        podfile,
        '$RNFirebaseDisableSPM',
        'the Firebase SDK is asked of CocoaPods, which no longer has it',
      ),
    );
  }
  return findings;
}

/** The privacy manifest declares each required-reason API with its reasons, and no tracking. */
export function privacyManifestRule(
  manifest: SourceFile | null,
  required: Record<string, string[]> = requiredReasons,
  appFolder = 'ios',
): Finding[] {
  if (manifest === null) {
    return [
      {
        file: `${appFolder}/PrivacyInfo.xcprivacy`,
        line: 1,
        problem: 'no privacy manifest is generated',
      },
    ];
  }
  const plist = readPlist(manifest);
  if (isFinding(plist)) return [plist];
  const findings: Finding[] = [];
  if (plist.NSPrivacyTracking !== false) {
    findings.push(at(manifest, '<key>NSPrivacyTracking</key>', 'NSPrivacyTracking is not false'));
  }
  const declared = Array.isArray(plist.NSPrivacyAccessedAPITypes)
    ? (plist.NSPrivacyAccessedAPITypes as unknown[])
    : [];
  for (const [type, reasons] of Object.entries(required)) {
    const entry = declared.find(
      (item): item is Record<string, unknown> =>
        typeof item === 'object' &&
        item !== null &&
        (item as Record<string, unknown>).NSPrivacyAccessedAPIType === type,
    );
    const given = Array.isArray(entry?.NSPrivacyAccessedAPITypeReasons)
      ? (entry.NSPrivacyAccessedAPITypeReasons as unknown[])
      : [];
    const missing = reasons.filter((reason) => !given.includes(reason));
    if (entry === undefined) {
      findings.push(
        at(manifest, '<key>NSPrivacyAccessedAPITypes</key>', `${type} is not declared`),
      );
    } else if (missing.length > 0) {
      findings.push(at(manifest, type, `${type} lacks the reason ${missing.join(', ')}`));
    }
  }
  return findings;
}

/** Release builds are never signed with the template's debug key. */
export function signingRule(buildGradle: SourceFile): Finding[] {
  const text = buildGradle.text;
  const types = text.search(/\n\s*buildTypes\s*\{/);
  const release = types < 0 ? -1 : text.slice(types).search(/\n\s*release\s*\{/);
  if (release < 0) return [at(buildGradle, 'android {', 'no release build type')];
  const from = types + release;
  let depth = 0;
  let to = text.length;
  for (let index = text.indexOf('{', from); index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}') depth -= 1;
    if (depth === 0) {
      to = index;
      break;
    }
  }
  const block = text.slice(from, to);
  const debug = /signingConfig\s+signingConfigs\.debug/.exec(block);
  if (debug === null) return [];
  return [
    {
      file: buildGradle.path,
      line: lineAt(text, from + debug.index),
      problem: 'release builds are signed with the debug key',
    },
  ];
}

/** The version the gate compares, in the generated projects, and build numbers the service raises. */
export function versionRule(
  version: string,
  infoPlist: SourceFile,
  buildGradle: SourceFile,
  easJson: SourceFile,
): Finding[] {
  const findings: Finding[] = [];
  const plist = readPlist(infoPlist);
  if (isFinding(plist)) findings.push(plist);
  else if (plist.CFBundleShortVersionString !== version) {
    findings.push({
      file: infoPlist.path,
      line: keyLine(infoPlist, 'CFBundleShortVersionString'),
      problem: `CFBundleShortVersionString is not the app's version ${version}`,
    });
  }
  const name = /versionName\s+"([^"]*)"/.exec(buildGradle.text);
  if (name?.[1] !== version) {
    findings.push(
      at(buildGradle, 'versionName', `versionName is not the app's version ${version}`),
    );
  }
  let eas: unknown;
  try {
    eas = JSON.parse(easJson.text);
  } catch {
    return [...findings, { file: easJson.path, line: 1, problem: 'eas.json is not JSON' }];
  }
  const record = (value: unknown) =>
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (record(record(eas).cli).appVersionSource !== 'remote') {
    findings.push(
      at(easJson, '"cli"', 'cli.appVersionSource is not "remote": build numbers stay put'),
    );
  }
  for (const profile of ['preview', 'production']) {
    if (record(record(record(eas).build)[profile]).autoIncrement !== true) {
      findings.push(
        at(easJson, `"${profile}"`, `the ${profile} profile does not raise the build number`),
      );
    }
  }
  return findings;
}

/** Push on: the Firebase files are in place; push off: nothing of Firebase's Gradle plugin. */
export function pushRule(push: boolean, buildGradle: SourceFile, iosFiles: string[]): Finding[] {
  const applied = /apply plugin:\s*'com\.google\.gms\.google-services'/.test(buildGradle.text);
  const plist = iosFiles.some((file) => file.endsWith('/GoogleService-Info.plist'));
  const findings: Finding[] = [];
  if (push && !applied) {
    findings.push(
      at(buildGradle, 'apply plugin', "push is on but Firebase's Gradle plugin is not applied"),
    );
  }
  if (!push && applied) {
    findings.push(
      at(buildGradle, 'google-services', 'push is off but the Firebase Gradle plugin is applied'),
    );
  }
  if (push !== plist) {
    findings.push({
      file: 'ios/',
      line: 1,
      problem: push
        ? 'push is on but GoogleService-Info.plist is not in the app'
        : 'push is off but GoogleService-Info.plist is in the app',
    });
  }
  return findings;
}

/** A store icon is 1024 × 1024 without an alpha channel (PNG header: size, then colour type). */
export function storeIconRule(path: string, png: Uint8Array): Finding[] {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 26 || signature.some((byte, index) => png[index] !== byte)) {
    return [{ file: path, line: 1, problem: 'the store icon is not a PNG' }];
  }
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const colourType = png[25];
  const findings: Finding[] = [];
  if (width !== 1024 || height !== 1024) {
    findings.push({
      file: path,
      line: 1,
      problem: `the store icon is ${width} × ${height}, not 1024 × 1024`,
    });
  }
  if (colourType === 4 || colourType === 6) {
    findings.push({
      file: path,
      line: 1,
      problem: 'the store icon has an alpha channel, which the App Store refuses',
    });
  }
  return findings;
}

export type Pixels = { width: number; height: number; channels: number; data: Uint8Array };

/**
 * Everything an adaptive icon's layer draws lies inside the launcher's safe zone: the centred
 * circle of 66 of the layer's 108 dp, which no launcher's mask cuts.
 */
export function safeZoneRule(path: string, image: Pixels): Finding[] {
  if (image.channels !== 4) {
    return [
      { file: path, line: 1, problem: 'the layer has no alpha channel: it fills the whole square' },
    ];
  }
  const safe = ((66 / 108) * image.width) / 2;
  let farthest = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if ((image.data[(y * image.width + x) * 4 + 3] ?? 0) === 0) continue;
      const dx = x + 0.5 - image.width / 2;
      const dy = y + 0.5 - image.height / 2;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  if (farthest <= safe) return [];
  return [
    {
      file: path,
      line: 1,
      problem: `the layer draws ${Math.round(farthest)} px from its centre, past the safe zone's ${Math.floor(safe)} px: the launcher's mask crops it`,
    },
  ];
}

/** A store profile's config must stop, naming the setting, for each bad environment. */
export function refusalRule(
  label: string,
  setting: string,
  outcome: { code: number | null; output: string },
): Finding[] {
  if (outcome.code !== 0 && outcome.output.includes(setting)) return [];
  return [
    {
      file: 'app.config.ts',
      line: 1,
      problem:
        outcome.code === 0
          ? `a store build with ${label} was not refused`
          : `a store build with ${label} was refused without naming ${setting}: ${outcome.output.trim().split('\n')[0] ?? ''}`,
    },
  ];
}

export const formatFinding = (finding: Finding) =>
  `${finding.file}:${finding.line}: ${finding.problem}`;
