// Expo's Metro setup, with two changes:
// - WOFF2 files are assets, so the web build can ship its fonts in that format;
// - Paper's own fallback icon set (Material Community, whose font and glyph map are larger than
//   the rest of the app's icons together) resolves to the app's icons, which hold the few glyphs
//   Paper draws by itself.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const paperFolder = `${path.sep}react-native-paper${path.sep}`;
const standIn = path.join(__dirname, 'src', 'app', 'PaperCommunityIcons.tsx');
const fallbackSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fallbackSets.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
