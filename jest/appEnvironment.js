const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// Expo's runtime swaps in its native fetch, which has no native side under Jest. Screens talk to
// the sandbox over real HTTP, so keep Node's fetch where the setup file can put it back.
module.exports = class AppEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
