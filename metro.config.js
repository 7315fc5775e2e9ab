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

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: false,
    inlineRequires:
      platform === 'web'
        ? { blockList: Object.fromEntries(firstFrameModules.map((file) => [file, true])) }
        : true,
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
