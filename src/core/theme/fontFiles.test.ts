/*
 * Checks that every face in `appFonts` reaches both builds: embedded through the expo-font plugin
 * in app.json, and declared and shipped as woff2 for the web page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appFonts } from './AppText';

const root = join(__dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path));

describe('brand faces ship with both builds', () => {
  const page = read('public/index.html').toString();
  const appJson = JSON.parse(read('app.json').toString());
  const fontPlugin = appJson.expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-font');
  // Without the plugin entry the list is empty, so each face fails its own test instead of the
  // whole suite crashing here.
  const embedded: string[] = fontPlugin?.[1]?.fonts ?? [];

  it.each(Object.entries(appFonts))('%s is embedded on Android and declared by the web page', (face, dir) => {
    const packageFile = `node_modules/@expo-google-fonts/${dir}/${face}.ttf`;
    // Android names an embedded family after its file.
    expect(embedded).toContain(`./${packageFile}`);
    expect(page).toContain(`font-family: "${face}"; src: url("/fonts/${face}.woff2") format("woff2")`);
    // The web copy must be made from the package's file (scripts/webFonts.sh): a package update
    // otherwise ships two versions.
    const sources = JSON.parse(read('scripts/webFontSources.json').toString()) as Record<string, string>;
    // Compares the hash recorded for the web copy with the installed ttf, so a changed package
    // file fails until the record is renewed.
    expect(sources[`${face}.woff2`]).toBe(createHash('sha256').update(read(packageFile)).digest('hex'));
    // Every WOFF2 file begins with these four bytes.
    expect(read(`public/fonts/${face}.woff2`).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });
});
