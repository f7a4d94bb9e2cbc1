import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appFonts } from './AppText';

const root = join(__dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path));

describe('brand faces ship with both builds', () => {
  const page = read('public/index.html').toString();
  const appJson = JSON.parse(read('app.json').toString());
  const fontPlugin = appJson.expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-font');
  const embedded: string[] = fontPlugin?.[1]?.fonts ?? [];

  it.each(Object.entries(appFonts))('%s is embedded on Android and declared by the web page', (face, dir) => {
    const packageFile = `node_modules/@expo-google-fonts/${dir}/${face}.ttf`;
    // Android names an embedded family after its file.
    expect(embedded).toContain(`./${packageFile}`);
    expect(page).toContain(`font-family: "${face}"; src: url("/fonts/${face}.ttf")`);
    // The web copy must be the package's file: a package update otherwise ships two versions.
    expect(read(`public/fonts/${face}.ttf`).equals(read(packageFile))).toBe(true);
  });
});
