// Writes the icon subset from the icon names used in src/: the icons of the first screens to
// src/widgets/icons/glyphs.ts, every other one to src/widgets/icons/moreGlyphs.ts.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import { glyphMap, glyphsFile, moreGlyphsFile, outlines, root, startFiles, usedIconNames } from './iconSubset';

const map = glyphMap();
const names = [...usedIconNames(map).keys()];
const start = new Set(usedIconNames(map, startFiles()).keys());
const { box, paths } = outlines(names, map);
const table = (which: string[]) => which.map((name) => `  '${name}': '${paths[name]}',`).join('\n');
const header = `// Written by \`npm run icons\` from the icon names used in src/; do not edit by hand.\n\n`;
writeFileSync(
  glyphsFile,
  header +
    `/** The square the outlines are drawn in. */\nexport const GLYPH_BOX = ${box};\n\n` +
    `/** The icons of the first screens: icon name → outline (an SVG path in a GLYPH_BOX square). */\n` +
    `export const glyphs: Readonly<Record<string, string>> = {\n${table(names.filter((n) => start.has(n)))}\n};\n`,
);
writeFileSync(
  moreGlyphsFile,
  header +
    `/** Every other icon of the app: icon name → outline (an SVG path in a GLYPH_BOX square). */\n` +
    `export const moreGlyphs: Readonly<Record<string, string>> = {\n${table(names.filter((n) => !start.has(n)))}\n};\n`,
);
console.log(
  `${names.length} icons written, ${start.size} of them with the first screens (${relative(root, glyphsFile)})`,
);
