// The phone keeps the store (names, signatures, positions), the timesheet photos waiting to go and
// the staff signature. None of it may travel in a backup: restored onto a new phone it would bring
// back rows that were already uploaded, and send them again. Android: backup off (the app config's
// `allowBackup`) and, since Android 12 moves data between phones even so, extraction rules that
// exclude every domain. iOS: the documents directory, which holds all three, is marked excluded
// from iCloud backup at every launch: the mark on a folder keeps out all it holds, and is lost
// when the folder is replaced.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
} = require('expo/config-plugins');

const rulesName = 'data_extraction_rules';
const rulesResource = `@xml/${rulesName}`;

// Every domain the rules know: the app's files, databases, preferences and external files, and
// their device-protected twins.
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludes = domains.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of this app goes to cloud backup or to a new phone: its records are sent to the agency. -->
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;

/** The manifest with backup off and the extraction rules named on its application. */
function withBackupOffInManifest(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = rulesResource;
  delete application.$['android:fullBackupContent'];
  return manifest;
}

const swiftExclusion = [
  '    // Documents holds the store, the kept timesheet photos and the signature copy: never in a backup.',
  '    if var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {',
  '      var values = URLResourceValues()',
  '      values.isExcludedFromBackup = true',
  '      try? documents.setResourceValues(values)',
  '    }',
].join('\n');

const launchStart = /didFinishLaunchingWithOptions launchOptions:[^\n]*\n\s*\) -> Bool \{\n/;

/**
 * The app delegate with the exclusion as the first thing its launch does, once.
 * @param {string} source
 * @returns {string}
 */
function withDocumentsExcludedFromBackup(source) {
  if (source.includes(swiftExclusion)) return source;
  const start = launchStart.exec(source);
  if (start === null) {
    throw new Error(
      'The app delegate has no didFinishLaunchingWithOptions to exclude Documents in',
    );
  }
  const at = start.index + start[0].length;
  return `${source.slice(0, at)}${swiftExclusion}\n\n${source.slice(at)}`;
}

const withBackupOff = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withBackupOffInManifest(modConfig.modResults);
    return modConfig;
  });
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${rulesName}.xml`), dataExtractionRules);
      return modConfig;
    },
  ]);
  return withAppDelegate(config, (modConfig) => {
    if (modConfig.modResults.language !== 'swift') {
      throw new Error('The backup exclusion is written for a Swift app delegate');
    }
    modConfig.modResults.contents = withDocumentsExcludedFromBackup(modConfig.modResults.contents);
    return modConfig;
  });
};

module.exports = withBackupOff;
module.exports.withBackupOffInManifest = withBackupOffInManifest;
module.exports.withDocumentsExcludedFromBackup = withDocumentsExcludedFromBackup;
