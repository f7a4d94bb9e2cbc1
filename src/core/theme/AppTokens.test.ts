/*
 * Checks both token sets for completeness, exact values, blending and readability. The readability
 * part runs a table of text and fill roles against each set, and `contrast` turns every pair into
 * a WCAG ratio. A new pairing of text and fill in the app needs a row in that table to be covered.
 */
import { AppTokens, colorRoles, type ColorRole } from './AppTokens';
import { parseColor, type Rgba } from './color';

/** WCAG 2 contrast of a (possibly translucent) text colour drawn over an opaque background. */
function contrast(text: string, background: string): number {
  // The alpha of the background is ignored, so a fill role has to be opaque for the ratio to mean
  // anything.
  const bg = parseColor(background);
  const fg = parseColor(text);
  const a = fg.a / 255;
  // Translucent text is first mixed with its background, as the screen would show it. Red of
  // #070807E6 on white: 7 × 0.902 + 255 × 0.098 ≈ 31.3.
  const over: Rgba = {
    r: fg.r * a + bg.r * (1 - a),
    g: fg.g * a + bg.g * (1 - a),
    b: fg.b * a + bg.b * (1 - a),
    a: 255,
  };
  // Undoes the sRGB gamma of one 0..255 channel; luminance is a weighted sum of linear light, not
  // of the stored values.
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (c: Rgba) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  // Sorted lighter first, so the ratio is at least 1 for dark text on light and the reverse. Black
  // on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(over), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Text colour on fill, as the screens and the kit pair them for body-size text. */
const textPairs: [ColorRole, ColorRole, string][] = [
  ['text', 'background', 'page text'],
  ['text', 'surface', 'card and sheet text'],
  ['text', 'surfaceRaised', 'raised surface text'],
  ['textMuted', 'background', 'secondary page text, muted status chips'],
  ['textMuted', 'surface', 'secondary card text, unselected tab labels'],
  ['textMuted', 'surfaceRaised', 'secondary text on a raised surface'],
  ['primary', 'background', 'text buttons and links on the page'],
  ['primary', 'surface', 'text buttons, selected tab labels, sender names in a chat'],
  ['danger', 'background', 'errors on the page'],
  ['danger', 'surface', 'errors in a card or sheet'],
  ['onPrimary', 'primary', 'filled buttons, own chat bubbles'],
  ['onPrimarySoft', 'primarySoft', 'tonal buttons, "listener assigned" chips'],
  ['text', 'primarySoft', 'selected chips and choices'],
  ['text', 'dangerSoft', 'a failed chat bubble'],
  ['onAccentSoft', 'accentSoft', 'accent notices'],
  ['onHighlight', 'highlight', 'the first-call discount pill'],
  ['warning', 'warningSoft', 'waiting status chips'],
  ['info', 'infoSoft', 'searching status chips'],
  ['success', 'successSoft', 'completed status chips'],
];

describe('AppTokens', () => {
  it.each([
    ['light', AppTokens.light],
    ['dark', AppTokens.dark],
  ] as const)('the %s set has its brightness and all 28 colours', (brightness, set) => {
    expect(colorRoles).toHaveLength(28);
    expect(set.brightness).toBe(brightness);
    for (const role of colorRoles) {
      // A role missing from a set arrives as undefined, which `parseColor` refuses as well.
      expect(() => parseColor(set[role])).not.toThrow();
    }
    expect(Object.isFrozen(set)).toBe(true);
  });

  it('holds the handed-over values, translucent ones with their alpha last', () => {
    expect(AppTokens.light.text).toBe('#070807E6');
    expect(AppTokens.light.border).toBe('#00000026');
    expect(AppTokens.dark.border).toBe('#FFFFFF29');
    expect(AppTokens.light.primary).toBe('#417572');
    expect(AppTokens.dark.primary).toBe('#8CC3BD');
    expect(AppTokens.dark.surfaceRaised).toBe('#1D3331');
    expect(AppTokens.light.surface).toBe(AppTokens.light.surfaceRaised);
    expect(AppTokens.dark.highlight).toBe(AppTokens.light.highlight);
    expect(AppTokens.dark.onHighlight).toBe(AppTokens.light.onHighlight);
  });

  describe('lerp', () => {
    const { light, dark } = AppTokens;

    it('flips brightness at the half-way point', () => {
      expect(light.lerp(dark, 0.49).brightness).toBe('light');
      expect(light.lerp(dark, 0.5).brightness).toBe('dark');
    });

    it('gives this set at 0 and the other at 1', () => {
      for (const role of colorRoles) {
        // The texts match exactly because an opaque blend is written without its FF alpha, just as
        // `argb` writes it.
        expect(light.lerp(dark, 0)[role]).toBe(light[role]);
        expect(light.lerp(dark, 1)[role]).toBe(dark[role]);
      }
    });

    // Channels round half up: blue goes from 7 to 240, so 123.5 becomes 124 (7C), and alpha from
    // 230 to 255, so 242.5 becomes 243 (F3).
    it('blends colours in between', () => {
      // light text #070807E6 to dark text #EDF2F0 (alpha FF)
      expect(light.lerp(dark, 0.5).text).toBe('#7A7D7CF3');
      expect(light.lerp(dark, 0.5)).toBeInstanceOf(AppTokens);
    });

    it('returns this set itself for anything that is not a token set', () => {
      // The spread copy has every field but not the prototype, so `instanceof` rejects it.
      expect(light.lerp({ ...dark }, 0.7)).toBe(light);
      expect(light.lerp(null, 0.7)).toBe(light);
    });
  });
});

describe.each([
  ['light', AppTokens.light],
  ['dark', AppTokens.dark],
] as const)('the %s set', (_name, set) => {
  // 4.5:1 is the WCAG AA minimum for normal-size text. The third column of a row only completes
  // the test's title.
  it.each(textPairs)('keeps %s on %s readable (%s): at least 4.5:1', (text, fill) => {
    expect(contrast(set[text], set[fill])).toBeGreaterThanOrEqual(4.5);
  });
});
