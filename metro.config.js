const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's defaults plus the error-reporting SDK's steps: a debug id in every bundle and its
// source map, so that release stacks can be read. The app records no sessions: the replay
// packages resolve to nothing on the web.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

// A module runs when it is first used, not when the bundle loads: the error-reporting SDK and the
// navigation packages import far more than a start needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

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
