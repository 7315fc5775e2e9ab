// Android 11 and later show an app only the other apps it declares it will ask for: without this
// entry a telephone link finds no dialler. Prebuild writes the manifest afresh, so the entry lives
// in this plugin rather than in a hand-edited android/ folder.
const { withAndroidManifest } = require('expo/config-plugins');

// The launcher opens a tel: address with a VIEW intent, which the dialler answers.
const viewAction = 'android.intent.action.VIEW';

const isTelQuery = (intent) =>
  (intent.action ?? []).some((action) => action.$?.['android:name'] === viewAction) &&
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'tel');

/** The manifest with a `<queries>` intent for tel: links, added once. */
function withTelQueryInManifest(manifest) {
  const root = manifest.manifest;
  const queries = root.queries ?? [];
  if (queries.some((query) => (query.intent ?? []).some(isTelQuery))) return manifest;
  const telIntent = {
    action: [{ $: { 'android:name': viewAction } }],
    data: [{ $: { 'android:scheme': 'tel' } }],
  };
  const [first, ...rest] = queries;
  const merged =
    first === undefined
      ? [{ intent: [telIntent] }]
      : [{ ...first, intent: [...(first.intent ?? []), telIntent] }, ...rest];
  return { ...manifest, manifest: { ...root, queries: merged } };
}

const withTelQuery = (config) =>
  withAndroidManifest(config, (modConfig) => ({
    ...modConfig,
    modResults: withTelQueryInManifest(modConfig.modResults),
  }));

module.exports = withTelQuery;
module.exports.withTelQueryInManifest = withTelQueryInManifest;
