// The prebuild's template signs release builds with the debug key, which no store takes and which
// anyone can sign an update with. Release builds are signed with the agency's upload key when the
// build names one (ANDROID_UPLOAD_STORE_FILE and its passwords, from the build's secrets), and are
// otherwise left unsigned. The build service signs with the credentials it manages by injecting
// its own signing config, which this leaves alone.
const { withAppBuildGradle } = require('expo/config-plugins');

const uploadConfig = `        release {
            if (System.getenv('ANDROID_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('ANDROID_UPLOAD_STORE_FILE'))
                storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const releaseSigning =
  "signingConfig System.getenv('ANDROID_UPLOAD_STORE_FILE') ? signingConfigs.release : null";

/**
 * The release build type's block: from `release {` to its closing brace.
 * @param {string} gradle
 */
function releaseBlock(gradle) {
  const start = gradle.search(/\n\s*buildTypes\s*\{/);
  if (start < 0) return null;
  const open = gradle.slice(start).search(/\n\s*release\s*\{/);
  if (open < 0) return null;
  const from = start + open;
  let depth = 0;
  for (let at = gradle.indexOf('{', from); at < gradle.length; at += 1) {
    if (gradle[at] === '{') depth += 1;
    if (gradle[at] === '}') depth -= 1;
    if (depth === 0) return { from, to: at + 1 };
  }
  return null;
}

/**
 * The app's build.gradle with release builds signed by the upload key, never the debug key.
 * @param {string} gradle
 * @returns {string}
 */
function withUploadKeySigning(gradle) {
  if (gradle.includes(releaseSigning)) return gradle;
  const configs = /\n(\s*)signingConfigs\s*\{\n/.exec(gradle);
  const block = releaseBlock(gradle);
  if (configs === null || block === null) {
    throw new Error(
      'android/app/build.gradle has no signingConfigs and release build type to sign',
    );
  }
  const release = gradle
    .slice(block.from, block.to)
    .replace(/signingConfig\s+signingConfigs\.debug/, releaseSigning);
  if (!release.includes(releaseSigning)) {
    throw new Error("android/app/build.gradle's release build type has no signingConfig line");
  }
  const signed = gradle.slice(0, block.from) + release + gradle.slice(block.to);
  const at = configs.index + configs[0].length;
  return signed.slice(0, at) + uploadConfig + signed.slice(at);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withUploadKeySigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.withUploadKeySigning = withUploadKeySigning;
