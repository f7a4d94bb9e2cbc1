// Writes the icon subset (src/widgets/icons/glyphs.ts) from the icon names used in src/.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import { glyphMap, glyphsFile, outlines, root, usedIconNames } from './iconSubset';

const map = glyphMap();
const names = [...usedIconNames(map).keys()];
const { box, paths } = outlines(names, map);
const body = Object.entries(paths)
  .map(([name, d]) => `  '${name}': '${d}',`)
  .join('\n');
writeFileSync(
  glyphsFile,
  `// Written by \`npm run icons\` from the icon names used in src/; do not edit by hand.\n\n` +
    `/** The square the outlines are drawn in. */\nexport const GLYPH_BOX = ${box};\n\n` +
    `/** Icon name → outline (an SVG path in a GLYPH_BOX square). */\n` +
    `export const glyphs: Readonly<Record<string, string>> = {\n${body}\n};\n`,
);
console.log(`${names.length} icons written to ${relative(root, glyphsFile)}`);
