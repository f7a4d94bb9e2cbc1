// On Android the router's own files bring two kits at start that this app never draws: the Stack
// toolbar's Jetpack Compose kit and the native tabs' symbol set (with its name table). Their
// importers only read them inside components and functions, so they get a stand-in whose exports
// load the real module when first read: the same values, later. The stand-in asks for the real
// module under a "lazy-real:" name, which this rule resolves as the router's own files would.
const path = require('path');

const routerDir = path.dirname(require.resolve('expo-router/package.json')) + path.sep;
const REAL = 'lazy-real:';
/** Module name → its stand-in (a file under scripts/lazy that asks for `lazy-real:<name>`). */
const LAZY = new Map([
  ['@expo/ui/jetpack-compose', require.resolve('./lazy/expoUiJetpackCompose.js')],
  ['expo-symbols', require.resolve('./lazy/expoSymbols.js')],
]);

/** The resolution of a lazy stand-in or of the module behind one; null for any other request. */
function lazyRouterParts(context, moduleName, platform) {
  if (platform !== 'android') return null;
  if (moduleName.startsWith(REAL)) {
    const origin = path.join(routerDir, 'build/index.js');
    return context.resolveRequest({ ...context, originModulePath: origin }, moduleName.slice(REAL.length), platform);
  }
  const standIn = LAZY.get(moduleName);
  if (standIn && context.originModulePath.startsWith(routerDir)) return { type: 'sourceFile', filePath: standIn };
  return null;
}

module.exports = { lazyRouterParts };
