const fs = require('node:fs');
const path = require('node:path');

const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's defaults plus the error-reporting SDK's steps: a debug id in every bundle and its
// source map, so that release stacks can be read. The app records no sessions: the replay
// packages resolve to nothing on the web.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

// A module runs when it is first used, not when the bundle loads: the error-reporting SDK and the
// navigation packages import far more than a start needs. On the web, the modules of the main
// screen's first frame run as their chunk loads, during the start screen's idle wait, rather
// than in the frame that opens the portal.
const firstFrameModules = [
  'src/startup/afterSplash.ts',
  'src/startup/LaterStack.tsx',
  'src/startup/AppStack.tsx',
  'src/home/HomeScreen.tsx',
  'src/home/homeContext.ts',
  'src/home/homeData.ts',
  'src/home/homeState.ts',
  'src/home/portalHooks.ts',
  'src/offline/OutboxBar.tsx',
  'src/signoff/PortalSignOffSheets.tsx',
  'src/signoff/SignOffSheetsView.tsx',
  'src/signoff/StaffSignatureSheet.tsx',
  'src/signoff/SignOffSheetParts.tsx',
  'src/ui/Sheet.tsx',
  'src/ui/LoadingIndicator.tsx',
  'src/ui/StatusBar.tsx',
  'src/platform/PortalWebView.web.tsx',
].map((file) => path.join(__dirname, file));

/** The folder of package `name` as Node would find it from `from`, or null. */
function packageFolder(name, from) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === path.dirname(dir)) return null;
  }
}

/** The script files of `dir`, leaving out the packages nested in it. */
function scriptsIn(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : scriptsIn(file);
    return /\.[cm]?js$/.test(entry.name) ? [file] : [];
  });
}

/** The script files of the packages `names` and of every package they depend on. */
function packageScripts(names) {
  const seen = new Set();
  const visit = (name, from) => {
    const dir = packageFolder(name, from);
    if (dir === null || seen.has(dir)) return [];
    seen.add(dir);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const dependencies = Object.keys(manifest.dependencies ?? {});
    return [...scriptsIn(dir), ...dependencies.flatMap((dependency) => visit(dependency, dir))];
  };
  return names.flatMap((name) => visit(name, __dirname));
}

// On the web the navigator's packages come only with the later screens' chunk: they too run as
// it loads, rather than piece by piece in the frame that mounts the navigator and the portal.
// Listed once, and only for a web build.
let webBlockList = null;
const blockListForWeb = () =>
  (webBlockList ??= Object.fromEntries(
    [
      ...firstFrameModules,
      ...packageScripts(['@react-navigation/native', '@react-navigation/native-stack']),
    ].map((file) => [file, true]),
  ));

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: false,
    inlineRequires: platform === 'web' ? { blockList: blockListForWeb() } : true,
  },
});

// Metro's inline requires forget that a require came from an import, so a few of the SDK's own
// modules would reach @sentry/core's CommonJS build beside its ES module build: a second copy,
// with state of its own, that almost doubles the SDK's bytecode. The SDK's packages always
// resolve as imported.
const sdkResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  sdkResolveRequest(
    /^@sentry(-internal)?\//.test(moduleName) ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );

// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The web store needs cross-origin isolation in the dev server too.
const sentryMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const enhanced = sentryMiddleware ? sentryMiddleware(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    enhanced(req, res, next);
  };
};

module.exports = config;
