import { glyphs } from './glyphs';
import type { moreGlyphs as MoreGlyphs } from './moreGlyphs';

let more: typeof MoreGlyphs | null = null;

/**
 * The outline of an icon. The first screens' icons are at hand; the rest are required the first
 * time a screen draws one, so a cold start does not evaluate the whole table.
 */
export function useGlyph(name: string): string | undefined {
  const d = glyphs[name];
  if (d !== undefined) return d;
  more ??= (require('./moreGlyphs') as { moreGlyphs: typeof MoreGlyphs }).moreGlyphs;
  return more[name];
}
