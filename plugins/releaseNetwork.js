// A store build talks https alone. Android: the main manifest says no cleartext (expo-build-
// properties), which the debug manifest overrides for the development server. iOS keeps one
// Info.plist for every configuration, so a store build drops the template's exception for the
// local network and runs under App Transport Security's defaults; a development build keeps it for
// the sandbox and the bundler.
const { withInfoPlist } = require('expo/config-plugins');

/** The Info.plist of a store build: no App Transport Security exceptions at all. */
function withDefaultTransportSecurity(infoPlist) {
  const { NSAppTransportSecurity: _exceptions, ...rest } = infoPlist;
  return rest;
}

const withStoreTransportSecurity = (config) =>
  withInfoPlist(config, (modConfig) => {
    modConfig.modResults = withDefaultTransportSecurity(modConfig.modResults);
    return modConfig;
  });

module.exports = withStoreTransportSecurity;
module.exports.withDefaultTransportSecurity = withDefaultTransportSecurity;
