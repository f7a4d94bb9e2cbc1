// The build flavour and the API origin it may use. Plain CommonJS: the app reads it through
// src/core/env.ts, and the build reads it too (the Android config plugin), so no build ships an
// origin that the app would refuse.
const PROD_ORIGIN = 'https://api.velmarosia.app';
const DEV_ORIGIN = 'http://192.168.1.10:8000';

/** "prod" only when the setting is exactly "prod" after trimming; anything else is "dev". */
function resolveFlavor(setting) {
  return (setting ?? 'prod').trim() === 'prod' ? 'prod' : 'dev';
}

/**
 * The API origin without trailing slashes. Throws when the origin is not an http(s) address with a
 * host, or when a production build is given anything but https: plain http is for development only.
 */
function resolveApiBase(flavor, setting) {
  let origin = (setting ?? '').trim();
  if (origin === '') origin = flavor === 'prod' ? PROD_ORIGIN : DEV_ORIGIN;
  while (origin.endsWith('/')) origin = origin.slice(0, -1);
  const scheme = /^(https?):\/\/[^/?#\s]+/i.exec(origin)?.[1]?.toLowerCase();
  if (scheme === undefined) {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN "${origin}" is not an http or https origin.`);
  }
  if (flavor === 'prod' && scheme !== 'https') {
    throw new Error(
      `EXPO_PUBLIC_API_ORIGIN "${origin}" is not https: the production flavour speaks https only ` +
        '(set EXPO_PUBLIC_FLAVOR=dev to use plain http).',
    );
  }
  return origin;
}

module.exports = { PROD_ORIGIN, DEV_ORIGIN, resolveFlavor, resolveApiBase };
