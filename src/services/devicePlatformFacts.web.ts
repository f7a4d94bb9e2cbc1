import type { PlatformFacts } from './clientInfo';

/**
 * The web build's install facts. A browser has no package information and no Android device
 * facts, so those fall back as on a device that cannot read them; reading them through the
 * device module would bring a user-agent parser into the start.
 */
export const devicePlatformFacts: PlatformFacts = {
  appVersion: () => ({ version: null, build: null }),
  device: () => {
    throw new Error('Not available in a browser.');
  },
  timezone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? null,
};
