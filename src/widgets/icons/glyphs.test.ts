/*
 * Compares the two glyph tables with the icon names that the source scan finds and with the full
 * icon set. Coverage and outlines are checked on both tables merged, while the split between them
 * is checked on each table alone.
 */
import { glyphMap, outlines, startFiles, usedIconNames } from '../../../scripts/iconSubset';
import { glyphs as startGlyphs } from './glyphs';
import { moreGlyphs } from './moreGlyphs';

const glyphs: Record<string, string> = { ...startGlyphs, ...moreGlyphs };

describe('the icon subset', () => {
  it('holds every icon named in src/', () => {
    const missing = [...usedIconNames()].filter(([name]) => glyphs[name] === undefined);
    const report = missing.map(([name, files]) => `"${name}" (${[...new Set(files)].join(', ')})`);
    if (report.length > 0) {
      throw new Error(`Icons missing from the subset: ${report.join('; ')}. Run \`npm run icons\`.`);
    }
  });

  it('bundles the icons of the first screens with them, and each icon once', () => {
    const start = [...usedIconNames(glyphMap(), startFiles()).keys()];
    expect(start.filter((name) => startGlyphs[name] === undefined)).toEqual([]);
    // Has to look at the two tables separately: in the merged `glyphs` a name held by both is one
    // key, with the `moreGlyphs` outline winning, so a duplicate would not show.
    expect(Object.keys(startGlyphs).filter((name) => moreGlyphs[name] !== undefined)).toEqual([]);
  });

  it('holds only names of the icon set, drawn as the icon font draws them', () => {
    const map = glyphMap();
    expect(Object.keys(glyphs).filter((name) => map[name] === undefined)).toEqual([]);
    const sample = ['check', 'chevron-right', 'account'];
    expect(outlines(sample, map).paths).toEqual(Object.fromEntries(sample.map((n) => [n, glyphs[n]])));
  });
});
