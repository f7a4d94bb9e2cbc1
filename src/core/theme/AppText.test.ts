/*
 * Pins the two font builders, the named styles made from them and the slots of the type scale.
 * Sizes and line heights are compared as exact numbers, which works because the builders round
 * line height to three decimals. A style key that was not asked for is expected to be absent, so
 * the tests tell "no spacing" from "spacing 0".
 */
import { AppText, appFonts, manrope, manropeFamily, ovo } from './AppText';

describe('ovo', () => {
  // The tightening starts at 28 itself: 28 gives -0.2, while 27.9 still gives 0.
  it.each([
    [28, -0.2],
    [27.9, 0],
    [34, -0.2],
    [20, 0],
  ])('at size %s has letter spacing %s', (size, spacing) => {
    expect(ovo(size).letterSpacing).toBe(spacing);
  });

  it('is the single Ovo face with line height 1.2 by default', () => {
    expect(ovo(20, '#123456')).toEqual({
      fontFamily: 'Ovo_400Regular',
      fontWeight: 'normal',
      fontSize: 20,
      lineHeight: 24,
      letterSpacing: 0,
      color: '#123456',
    });
  });
});

describe('manrope', () => {
  it('defaults to weight 500, height 1.45 and no colour, spacing or features', () => {
    // 15 × 1.45 = 21.75. Ovo differs here: it sets letterSpacing even when that is 0.
    expect(manrope(15)).toEqual({
      fontFamily: 'Manrope_500Medium',
      fontWeight: 'normal',
      fontSize: 15,
      lineHeight: 21.75,
    });
  });

  it('turns on tabular figures only when asked', () => {
    expect(manrope(15, { tabular: true }).fontVariant).toEqual(['tabular-nums']);
    expect(manrope(15, { tabular: false })).not.toHaveProperty('fontVariant');
  });

  // Weights are rounded to a hundred and clamped to 200–800, so 100 lands on 200 and 900 on 800.
  it.each([
    [100, 'Manrope_200ExtraLight'],
    [400, 'Manrope_400Regular'],
    [600, 'Manrope_600SemiBold'],
    [700, 'Manrope_700Bold'],
    [900, 'Manrope_800ExtraBold'],
  ])('weight %s picks the face %s', (weight, family) => {
    expect(manropeFamily(weight)).toBe(family);
  });

  it('only names faces that are loaded', () => {
    for (const w of [100, 200, 300, 400, 500, 600, 700, 800, 900]) {
      expect(appFonts).toHaveProperty(manropeFamily(w));
    }
  });
});

describe('AppText', () => {
  it('numeral(24) is Manrope 24, weight 600, height 1.1 with tabular figures', () => {
    // 24 × 1.1 comes out as 26.400000000000002 in floating point; without the rounding in the line
    // height helper this exact comparison would fail.
    expect(AppText.numeral(24)).toEqual({
      fontFamily: 'Manrope_600SemiBold',
      fontWeight: 'normal',
      fontSize: 24,
      lineHeight: 26.4,
      fontVariant: ['tabular-nums'],
    });
  });

  it.each([
    ['display', AppText.display(), 'Ovo_400Regular', 34, 39.1, -0.2],
    ['headline', AppText.headline(), 'Ovo_400Regular', 26, 31.2, 0],
    ['title', AppText.title(), 'Ovo_400Regular', 20, 24, 0],
    ['titleSmall', AppText.titleSmall(), 'Manrope_700Bold', 16, 20.8, undefined],
    ['bodyStrong', AppText.bodyStrong(), 'Manrope_700Bold', 15, 21.75, undefined],
    ['body', AppText.body(), 'Manrope_500Medium', 15, 21.75, undefined],
    ['label', AppText.label(), 'Manrope_700Bold', 14, 16.8, undefined],
    ['caption', AppText.caption(), 'Manrope_500Medium', 13, 17.55, undefined],
    ['overline', AppText.overline(), 'Manrope_700Bold', 12, 14.4, 0.6],
  ])('%s', (_name, style, family, size, lineHeight, spacing) => {
    expect(style).toMatchObject({ fontFamily: family, fontSize: size, lineHeight });
    // Read apart from the match above: Manrope styles without spacing have no such key, and
    // reading it yields undefined.
    expect(style.letterSpacing).toBe(spacing);
  });

  it('textTheme uses the muted colour only for the two small slots', () => {
    const theme = AppText.textTheme('#111111', '#999999');
    const muted = Object.entries(theme)
      .filter(([, s]) => s.color === '#999999')
      .map(([slot]) => slot);
    expect(muted.sort()).toEqual(['bodySmall', 'labelSmall']);
    // Guards against a slot built without a colour, which the filter for the muted one would not
    // notice.
    expect(Object.values(theme).every((s) => s.color === '#111111' || s.color === '#999999')).toBe(true);
    expect(theme.displayLarge).toMatchObject({
      fontFamily: 'Ovo_400Regular',
      fontSize: 48,
      letterSpacing: -0.2,
    });
    // At 22 the Ovo face is below the threshold of 28, so its spacing stays 0.
    expect(theme.headlineSmall).toMatchObject({ fontSize: 22, letterSpacing: 0 });
    expect(theme.bodyLarge).toMatchObject({
      fontFamily: 'Manrope_500Medium',
      fontSize: 16,
      lineHeight: 23.2,
    });
    // This slot has no named style behind it, so its weight and height are checked here alone: 13
    // × 1.2 = 15.6.
    expect(theme.labelMedium).toMatchObject({
      fontFamily: 'Manrope_600SemiBold',
      fontSize: 13,
      lineHeight: 15.6,
    });
  });
});
