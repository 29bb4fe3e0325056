// Expo's Metro settings, with the phone's own drawer layout (below) and three changes for
// the browser build:
// - ES module imports kept as they are on the web, so that the export's tree shaking
//   (switched on by scripts/web-build.mjs) can drop the exports nothing uses; the phone
//   bundles are transformed as before;
// - WOFF2 files are assets (the browser's subsetted faces);
// - Cyrillic texts are written as UTF-8 rather than escaped, a third of their size.
const path = require('node:path');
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

// The phone's drawer slides with React Native's Animated (src/navigation/phoneDrawer.tsx):
// react-native-drawer-layout's phone drawer would bring Reanimated, its worklets and the
// gesture handler, a quarter of the phone bundle, for this one panel. The browser keeps the
// library's, which slides with CSS. jest.config.js maps the same name.
const phoneDrawer = path.join(__dirname, 'src', 'navigation', 'phoneDrawer.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'react-native-drawer-layout' && platform !== 'web'
    ? { type: 'sourceFile', filePath: phoneDrawer }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
