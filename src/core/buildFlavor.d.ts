/**
 * Types for the CommonJS flavour rules, so that TypeScript callers can import them.
 */
export type Flavor = 'prod' | 'dev';

export const PROD_ORIGIN: string;
export const DEV_ORIGIN: string;
export function resolveFlavor(setting: string | undefined): Flavor;
export function resolveApiBase(flavor: Flavor, setting: string | undefined): string;
