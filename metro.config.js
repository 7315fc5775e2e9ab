const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's defaults plus the error-reporting SDK's steps: a debug id in every bundle and its
// source map, so that release stacks can be read. The app records no sessions: the replay
// packages resolve to nothing on the web.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

// A module runs when it is first used, not when the bundle loads: the error-reporting SDK and the
// navigation packages import far more than a start needs. Metro's import support stays off: it
// adds about 0.19 MB of Android bytecode (4.34 MB against 4.15 MB), past the bloat alarm.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// Metro's inline requires forget that a require came from an import, so a few of the SDK's own
// modules would reach @sentry/core's CommonJS build beside its ES module build: a second copy,
// with state of its own, that almost doubles the SDK's bytecode. Import support does not mend
// this either (an Android export with it and without this override holds both builds, 176
// modules each): the SDK's packages always resolve as imported.
const sdkResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  sdkResolveRequest(
    /^@sentry(-internal)?\//.test(moduleName) ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );

// expo-sqlite's web build loads its engine as a .wasm asset; the web build's fonts are WOFF2.
config.resolver.assetExts.push('wasm', 'woff2');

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
