const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// A module's imports run when first used rather than when it loads, so a page runs only the
// code it draws: the sign-in screens' modules stay idle on the dashboard, and the other way round.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
