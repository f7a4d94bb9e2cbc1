// react-native-paper draws its own icons with the @expo/vector-icons component, which brings the
// whole icon font and its glyph map; the app's icon subset stands in for it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { withDeferredSharedChunk } = require('./scripts/deferSharedChunk');
const { lazyRouterParts } = require('./scripts/lazyRouterParts');

const config = getDefaultConfig(__dirname);
// Paper tries each of these names; Expo maps the last one onto @expo/vector-icons.
const iconFonts = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const standIn = path.join(__dirname, 'src/widgets/icons/PaperIcon.tsx');
const paperDir = path.join(__dirname, 'node_modules/react-native-paper') + path.sep;
// The start's Paper modules that take a colour or two of the MD2 table, and how they name it.
const paperStartColors = new Map([
  [path.join(paperDir, 'lib/module/styles/themes/v2/LightTheme.js'), './colors'],
  [path.join(paperDir, 'lib/module/styles/themes/v2/DarkTheme.js'), './colors'],
  [path.join(paperDir, 'lib/module/components/MaterialCommunityIcon.js'), '../styles/themes/v2/colors'],
]);
const paperThemeColors = path.join(__dirname, 'scripts/paperThemeColors.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.has(moduleName)) return { type: 'sourceFile', filePath: standIn };
  // Paper keeps an older copy of the colour library beside the router's; its calls (alpha, mix,
  // lighten, rgb().string()) read the same in both, so one copy serves both.
  if (moduleName === 'color' && context.originModulePath.startsWith(paperDir)) {
    return context.resolveRequest({ ...context, originModulePath: path.join(__dirname, 'index.ts') }, moduleName, platform);
  }
  // Paper's MD2 themes and icon take four colours from its whole MD2 table; the rest keeps the table.
  if (paperStartColors.get(context.originModulePath) === moduleName) {
    return { type: 'sourceFile', filePath: paperThemeColors };
  }
  const lazy = lazyRouterParts(context, moduleName, platform);
  if (lazy) return lazy;
  return context.resolveRequest(context, moduleName, platform);
};

// The web page runs each module when it is first used rather than all of them at load: the first
// screen's work is then its own modules, and no start task holds the whole bundle's top levels.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDeps) => {
  const base = await defaultTransformOptions(entryPoints, options, getDeps);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

config.serializer.customSerializer = withDeferredSharedChunk(config.serializer.customSerializer);

module.exports = config;
