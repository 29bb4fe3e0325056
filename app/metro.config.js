// Expo's Metro settings, with three changes for the browser build:
// - ES module imports kept as they are on the web, so that the export's tree shaking
//   (switched on by scripts/web-build.mjs) can drop the exports nothing uses; the phone
//   bundles are transformed as before;
// - WOFF2 files are assets (the browser's subsetted faces);
// - Cyrillic texts are written as UTF-8 rather than escaped, a third of their size.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web' },
});

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
