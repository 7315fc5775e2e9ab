// `npm run check:release`: runs both platforms' prebuild in a scratch copy of the project, as a store
// build makes it (push on, with stand-in Firebase files, and push off), and checks the generated
// projects against what the stores require. Nothing is compiled: Gradle's manifest merge, pod
// install and signing happen only on the build service.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { purposeStrings } from '../plugins/purposeStrings';
import { filesUnder } from '../sandbox/staticFiles';
import {
  androidCleartextRule,
  backupRule,
  encryptionRule,
  exactAlarmRule,
  type Finding,
  formatFinding,
  iosCleartextRule,
  linkageRule,
  permissionRule,
  privacyManifestRule,
  pushRule,
  purposeStringRule,
  type Pixels,
  refusalRule,
  safeZoneRule,
  signingRule,
  type SourceFile,
  storeIconRule,
  versionRule,
} from './checkReleaseRules';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

// Settings a store build accepts; none of them reaches anything.
const storeSettings = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.agency.example/api/v2',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.agency.example',
  EXPO_PUBLIC_TENANT_TOKEN: 'c3RhbmQtaW4gdGVuYW50IHRva2VuIDMy',
  EXPO_PUBLIC_SENTRY_DSN: '',
};

// What the caller's shell may hold that would change what is checked.
const ownVariables =
  /^(EXPO_PUBLIC_|EAS_|GOOGLE_SERVICE|APP_(ID|NAME|ICON|ADAPTIVE_ICON|MONOCHROME_ICON)$|APS_ENVIRONMENT$)/;

function environment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
  for (const key of Object.keys(env)) if (ownVariables.test(key)) delete env[key];
  return { ...env, ...extra };
}

async function npx(cwd: string, args: string[], env: NodeJS.ProcessEnv) {
  try {
    const { stdout, stderr } = await run('npx', args, { cwd, env, maxBuffer: 64 * 1024 * 1024 });
    return { code: 0, output: `${stdout}${stderr}` };
  } catch (error) {
    const failed = error as { code?: number | null; stdout?: string; stderr?: string };
    return {
      code: typeof failed.code === 'number' ? failed.code : 1,
      output: `${failed.stdout ?? ''}${failed.stderr ?? ''}`,
    };
  }
}

/** A copy of the project's files (tracked, or new and not ignored), sharing its node_modules. */
async function scratchCopy(into: string): Promise<void> {
  const { stdout } = await run('git', ['ls-files', '-z', '-c', '-o', '--exclude-standard'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const file of stdout.split('\0')) {
    if (file === '' || !fs.existsSync(path.join(root, file))) continue;
    fs.mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(into, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/** Stand-ins of the push service's files, made for the app's id; no key in them works. */
function standInFirebaseFiles(folder: string, appId: string) {
  fs.mkdirSync(folder, { recursive: true });
  const android = path.join(folder, 'google-services.json');
  const ios = path.join(folder, 'GoogleService-Info.plist');
  fs.writeFileSync(
    android,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'stand-in' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: appId },
          },
          api_key: [{ current_key: 'stand-in' }],
          services: {},
        },
      ],
      configuration_version: '1',
    }),
  );
  fs.writeFileSync(
    ios,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>stand-in</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>${appId}</string>
<key>PROJECT_ID</key><string>stand-in</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict></plist>
`,
  );
  return { GOOGLE_SERVICES_JSON: android, GOOGLE_SERVICE_INFO_PLIST: ios };
}

const read = (project: string, file: string): SourceFile => ({
  path: file,
  text: fs.readFileSync(path.join(project, file), 'utf8'),
});

const readIfThere = (project: string, file: string) =>
  fs.existsSync(path.join(project, file)) ? read(project, file) : null;

/** The main manifests of every native module the Android build links. */
async function libraryManifests(project: string, env: NodeJS.ProcessEnv): Promise<SourceFile[]> {
  const resolve = async (command: string) => {
    const result = await npx(
      project,
      ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
      env,
    );
    if (result.code !== 0)
      throw new Error(`expo-modules-autolinking ${command} failed:\n${result.output}`);
    return JSON.parse(result.output.slice(result.output.indexOf('{'))) as unknown;
  };
  const expo = (await resolve('resolve')) as {
    modules?: { projects?: { sourceDir?: string }[] }[];
  };
  const community = (await resolve('react-native-config')) as {
    dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const folders = new Set<string>([
    ...(expo.modules ?? []).flatMap((module) =>
      (module.projects ?? []).map((p) => p.sourceDir ?? ''),
    ),
    ...Object.values(community.dependencies ?? {}).map(
      (d) => d.platforms?.android?.sourceDir ?? '',
    ),
  ]);
  const manifests: SourceFile[] = [];
  for (const folder of folders) {
    const file = path.join(folder, 'src/main/AndroidManifest.xml');
    if (folder === '' || !fs.existsSync(file)) continue;
    manifests.push({
      path: path.relative(root, fs.realpathSync(file)),
      text: fs.readFileSync(file, 'utf8'),
    });
  }
  return manifests;
}

async function checkPrebuild(
  project: string,
  push: boolean,
  firebase: Record<string, string>,
  libraries: SourceFile[],
) {
  const env = environment({ ...storeSettings, ...(push ? firebase : {}) });
  const prebuild = await npx(project, ['expo', 'prebuild', '--no-install', '--clean'], env);
  if (prebuild.code !== 0) {
    return [
      { file: 'app.config.ts', line: 1, problem: `the prebuild failed:\n${prebuild.output}` },
    ];
  }
  const config = await npx(project, ['expo', 'config', '--json', '--type', 'public'], env);
  const expo = JSON.parse(config.output.slice(config.output.indexOf('{'))) as {
    name: string;
    version: string;
    icon?: string;
    android?: { adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string } };
  };
  const iosFolder = fs
    .readdirSync(path.join(project, 'ios'))
    .find((entry) => fs.existsSync(path.join(project, 'ios', entry, 'Info.plist')));
  if (iosFolder === undefined) {
    return [
      { file: 'ios/', line: 1, problem: 'the prebuild made no app target with an Info.plist' },
    ];
  }
  const app = `ios/${iosFolder}`;
  const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
  const xml = (name: string | undefined) =>
    name === undefined
      ? null
      : readIfThere(project, `android/app/src/main/res/xml/${name.replace('@xml/', '')}.xml`);
  const application = /<application\b[^>]*>/.exec(manifest.text)?.[0] ?? '';
  const named = (attribute: string) => new RegExp(`${attribute}="([^"]*)"`).exec(application)?.[1];
  const infoPlist = read(project, `${app}/Info.plist`);
  const buildGradle = read(project, 'android/app/build.gradle');
  const icon = `${app}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`;
  return [
    ...permissionRule(manifest, libraries),
    ...exactAlarmRule(manifest),
    ...backupRule(manifest, xml(named('android:dataExtractionRules'))),
    ...androidCleartextRule(manifest, libraries, xml(named('android:networkSecurityConfig'))),
    ...signingRule(buildGradle),
    ...iosCleartextRule(infoPlist),
    ...purposeStringRule(infoPlist, purposeStrings(expo.name)),
    ...encryptionRule(infoPlist),
    ...linkageRule(read(project, 'ios/Podfile.properties.json'), read(project, 'ios/Podfile')),
    ...privacyManifestRule(readIfThere(project, `${app}/PrivacyInfo.xcprivacy`), undefined, app),
    ...versionRule(expo.version, infoPlist, buildGradle, read(project, 'eas.json')),
    ...pushRule(
      push,
      buildGradle,
      filesUnder(path.join(project, app)).map((f) => path.relative(project, f)),
    ),
    ...(fs.existsSync(path.join(project, icon))
      ? storeIconRule(icon, fs.readFileSync(path.join(project, icon)))
      : [{ file: icon, line: 1, problem: 'no 1024 px store icon is generated' }]),
    ...(await iconSourceFindings(project, expo)),
  ];
}

const pixels = async (file: string): Promise<Pixels> => {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
};

/** The icons the config names: a 1024 px store icon, adaptive layers inside the safe zone. */
async function iconSourceFindings(
  project: string,
  expo: {
    icon?: string;
    android?: { adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string } };
  },
): Promise<Finding[]> {
  const adaptive = expo.android?.adaptiveIcon;
  const named = [
    { setting: 'icon', file: expo.icon },
    { setting: 'android.adaptiveIcon.foregroundImage', file: adaptive?.foregroundImage },
    { setting: 'android.adaptiveIcon.monochromeImage', file: adaptive?.monochromeImage },
  ];
  const findings: Finding[] = [];
  for (const { setting, file } of named) {
    if (file === undefined || !fs.existsSync(path.join(project, file))) {
      findings.push({ file: 'app.json', line: 1, problem: `${setting} names no file` });
      continue;
    }
    const full = path.join(project, file);
    findings.push(
      ...(setting === 'icon'
        ? storeIconRule(file, fs.readFileSync(full))
        : safeZoneRule(file, await pixels(full))),
    );
  }
  return findings;
}

/** A store profile's config must stop on each of these, naming the setting. */
const refusals: { label: string; setting: string; env: Record<string, string> }[] = [
  {
    label: 'no API address',
    setting: 'EXPO_PUBLIC_API_BASE_URL',
    env: { EXPO_PUBLIC_API_BASE_URL: '' },
  },
  {
    label: 'an http: API address',
    setting: 'EXPO_PUBLIC_API_BASE_URL',
    env: { EXPO_PUBLIC_API_BASE_URL: 'http://api.agency.example/api/v2' },
  },
  {
    label: 'no portal address',
    setting: 'EXPO_PUBLIC_PORTAL_BASE_URL',
    env: { EXPO_PUBLIC_PORTAL_BASE_URL: '' },
  },
  {
    label: 'an http: portal address',
    setting: 'EXPO_PUBLIC_PORTAL_BASE_URL',
    env: { EXPO_PUBLIC_PORTAL_BASE_URL: 'http://portal.agency.example' },
  },
  {
    label: 'no tenant token',
    setting: 'EXPO_PUBLIC_TENANT_TOKEN',
    env: { EXPO_PUBLIC_TENANT_TOKEN: '' },
  },
  {
    label: 'an http: address in the preview profile',
    setting: 'EXPO_PUBLIC_API_BASE_URL',
    env: { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api/v2' },
  },
];

async function checkRefusals(project: string): Promise<Finding[]> {
  const config = (extra: Record<string, string>) =>
    npx(
      project,
      ['expo', 'config', '--json', '--type', 'public'],
      environment({ ...storeSettings, ...extra }),
    );
  const [accepted, developer, ...refused] = await Promise.all([
    config({}),
    // A development build keeps the sandbox's addresses.
    config({
      EAS_BUILD_PROFILE: 'development',
      EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api/v2',
    }),
    ...refusals.map((refusal) => config(refusal.env)),
  ]);
  const findings: Finding[] = refusals.flatMap((refusal, index) =>
    refusalRule(refusal.label, refusal.setting, refused[index] ?? { code: 0, output: '' }),
  );
  for (const [label, outcome] of [
    ['the stand-in store settings', accepted],
    ['a development build on the sandbox', developer],
  ] as const) {
    if (outcome?.code !== 0) {
      findings.push({
        file: 'app.config.ts',
        line: 1,
        problem: `${label} were refused:\n${outcome?.output ?? ''}`,
      });
    }
  }
  return findings;
}

async function main() {
  const started = Date.now();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'check-release-'));
  const project = path.join(scratch, 'app');
  // Kept only when a rule failed, for a look at the generated files it names.
  let keep = false;
  try {
    await scratchCopy(project);
    const appId = 'com.tovrelin.staff';
    const firebase = standInFirebaseFiles(path.join(scratch, 'firebase'), appId);

    const findings: { variant: string; finding: Finding }[] = [];
    const refusalFindings = await checkRefusals(project);
    findings.push(...refusalFindings.map((finding) => ({ variant: 'store config', finding })));
    // The native modules come from node_modules and the package file: push leaves them as they are.
    const libraries = await libraryManifests(project, environment(storeSettings));
    // One prebuild at a time: each replaces the same android/ and ios/ folders.
    for (const push of [true, false]) {
      const variant = push ? 'push on' : 'push off';
      const found = await checkPrebuild(project, push, firebase, libraries);
      findings.push(...found.map((finding) => ({ variant, finding })));
      console.log(
        `${variant}: ${found.length === 0 ? 'the generated projects pass' : `${found.length} problems`}`,
      );
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (findings.length === 0) {
      console.log(
        `The release check passed in ${seconds} s (both platforms, push on and off, and the store config's refusals).`,
      );
      return;
    }
    for (const { variant, finding } of findings)
      console.error(`[${variant}] ${formatFinding(finding)}`);
    console.error(
      `The release check found ${findings.length} problems in ${seconds} s; the last generated projects are in ${project}`,
    );
    keep = true;
    process.exitCode = 1;
  } finally {
    if (!keep) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
