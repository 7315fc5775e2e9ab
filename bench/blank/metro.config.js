const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The app's own settings, with the project's packages reached from this folder.
const projectRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [path.join(projectRoot, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(projectRoot, 'node_modules')];
config.resolver.assetExts.push('wasm');

module.exports = config;
