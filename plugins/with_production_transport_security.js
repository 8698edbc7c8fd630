const { withInfoPlist } = require('expo/config-plugins');

// The template's Info.plist allows local networking for the development
// server, and spells out NSAllowsArbitraryLoads. The app speaks only https to
// its portal, so a production build keeps App Transport Security's defaults.
const DEVELOPMENT_EXCEPTIONS = ['NSAllowsLocalNetworking', 'NSAllowsArbitraryLoads'];

module.exports = function withProductionTransportSecurity(config, { production } = {}) {
  if (production !== true) return config;
  return withInfoPlist(config, (mod) => {
    const transport = mod.modResults.NSAppTransportSecurity;
    if (transport === undefined) return mod;
    for (const key of DEVELOPMENT_EXCEPTIONS) delete transport[key];
    if (Object.keys(transport).length === 0) delete mod.modResults.NSAppTransportSecurity;
    return mod;
  });
};
