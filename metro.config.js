// react-native-paper draws its own icons with the @expo/vector-icons component, which brings the
// whole icon font and its glyph map; the app's icon subset stands in for it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconFont = '@expo/vector-icons/MaterialCommunityIcons';
const standIn = path.join(__dirname, 'src/widgets/icons/PaperIcon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === iconFont) return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
