/**
 * Build-time environment. The flavour and the API origin come from EXPO_PUBLIC_ variables, which
 * the bundler inlines, so they are fixed for a build.
 */
const PROD_ORIGIN = 'https://api.velmarosia.app';
const DEV_ORIGIN = 'http://192.168.1.10:8000';

export type Flavor = 'prod' | 'dev';

function resolveFlavor(setting: string | undefined = process.env.EXPO_PUBLIC_FLAVOR): Flavor {
  return (setting ?? 'prod').trim() === 'prod' ? 'prod' : 'dev';
}

function resolveApiBase(
  flavor: Flavor,
  setting: string | undefined = process.env.EXPO_PUBLIC_API_ORIGIN,
): string {
  let origin = (setting ?? '').trim();
  if (origin === '') origin = flavor === 'prod' ? PROD_ORIGIN : DEV_ORIGIN;
  while (origin.endsWith('/')) origin = origin.slice(0, -1);
  return origin;
}

const flavor = resolveFlavor();
const apiBase = resolveApiBase(flavor);

export const Env = {
  resolveFlavor,
  resolveApiBase,
  flavor,
  /** The API origin without a path; the realtime client is given this. */
  apiBase,
  /** The base address of every API request. */
  apiRoot: `${apiBase}/api/v1`,
} as const;
