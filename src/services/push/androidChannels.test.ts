import { existsSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import { androidChannels, GENERAL_CHANNEL } from './androidChannels';

const root = join(__dirname, '../../..');
const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
const notifications =
  appJson.expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-notifications')?.[1] ?? {};
const shipped: string[] = notifications.sounds ?? [];

describe('the Android channels and the notifications build config agree', () => {
  // A channel whose raw sound is not shipped plays the default sound on the phone, with no error;
  // the Android check then confirms each shipped sound lands in res/raw.
  it.each(androidChannels.filter((c) => c.config.sound).map((c) => [c.id, c.config.sound!]))(
    '%s plays %s, a sound the build ships as a raw resource',
    (_id, sound) => {
      const file = shipped.find((path) => basename(path, extname(path)) === sound);
      expect(file).toBeDefined();
      expect(existsSync(join(root, file!))).toBe(true);
    },
  );

  it('a push message naming no channel lands on the general channel the app creates', () => {
    expect(notifications.defaultChannel).toBe(GENERAL_CHANNEL);
    expect(androidChannels.map((c) => c.id)).toContain(GENERAL_CHANNEL);
  });
});
