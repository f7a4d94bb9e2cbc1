// Plain http is for the development flavour alone. A production build stops here when its API
// origin is not https, and its manifest forbids clear-text traffic; a development build may reach
// a server on the local network.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { resolveApiBase, resolveFlavor } = require('../src/core/buildFlavor');

function withFlavorNetwork(config) {
  const flavor = resolveFlavor(process.env.EXPO_PUBLIC_FLAVOR);
  // Throws with the reason when the flavour may not use this origin.
  resolveApiBase(flavor, process.env.EXPO_PUBLIC_API_ORIGIN);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = flavor === 'dev' ? 'true' : 'false';
    return mod;
  });
}

module.exports = withFlavorNetwork;
