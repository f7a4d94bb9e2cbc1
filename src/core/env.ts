/**
 * Build-time environment. The flavour and the API origin come from EXPO_PUBLIC_ variables, which
 * the bundler inlines, so they are fixed for a build. An origin the flavour may not use stops the
 * app at start-up with the reason, rather than sending a session token in the clear.
 */
import * as rule from './buildFlavor';

export type { Flavor } from './buildFlavor';

function resolveFlavor(setting: string | undefined = process.env.EXPO_PUBLIC_FLAVOR): rule.Flavor {
  return rule.resolveFlavor(setting);
}

function resolveApiBase(
  flavor: rule.Flavor,
  setting: string | undefined = process.env.EXPO_PUBLIC_API_ORIGIN,
): string {
  return rule.resolveApiBase(flavor, setting);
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
