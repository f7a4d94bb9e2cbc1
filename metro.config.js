// react-native-paper draws its own icons with the @expo/vector-icons component, which brings the
// whole icon font and its glyph map; the app's icon subset stands in for it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { withDeferredSharedChunk } = require('./scripts/deferSharedChunk');

const config = getDefaultConfig(__dirname);
// Paper tries each of these names; Expo maps the last one onto @expo/vector-icons.
const iconFonts = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const standIn = path.join(__dirname, 'src/widgets/icons/PaperIcon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.has(moduleName)) return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};

config.serializer.customSerializer = withDeferredSharedChunk(config.serializer.customSerializer);

module.exports = config;
