import { View } from 'react-native';
import { Path, Svg } from './svg';

import type { IconName } from '../core/theme/bookingStatusStyle';
import { GLYPH_BOX } from './icons/glyphs';
import { useGlyph } from './icons/useGlyph';

export type { IconName };

/**
 * An icon of the app's icon set in a colour the caller took from the tokens; never read out.
 * Drawn from the outlines in `icons/glyphs.ts` and `icons/moreGlyphs.ts` (the icons named in
 * src/, kept there by `npm run icons`), so no icon font is downloaded.
 */
export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  const d = useGlyph(name);
  if (d === undefined) {
    // A name missing from the subset keeps its space; the subset test names it.
    return (
      <View
        style={{ width: size, height: size }}
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
      />
    );
  }
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${GLYPH_BOX} ${GLYPH_BOX}`}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      pointerEvents="none"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}
