import type { TextStyle } from 'react-native';

/**
 * The brand faces, keyed by the family names the styles below use, each with the folder of its
 * file in the @expo-google-fonts packages. They are not loaded by script: Android embeds the
 * files (the expo-font entry in app.json) and the web page declares them (public/index.html,
 * with copies in public/fonts), so the first frame never waits for a download.
 */
export const appFonts = {
  Ovo_400Regular: 'ovo/400Regular',
  Manrope_200ExtraLight: 'manrope/200ExtraLight',
  Manrope_300Light: 'manrope/300Light',
  Manrope_400Regular: 'manrope/400Regular',
  Manrope_500Medium: 'manrope/500Medium',
  Manrope_600SemiBold: 'manrope/600SemiBold',
  Manrope_700Bold: 'manrope/700Bold',
  Manrope_800ExtraBold: 'manrope/800ExtraBold',
} as const;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const manropeFaces: Record<number, keyof typeof appFonts> = {
  200: 'Manrope_200ExtraLight',
  300: 'Manrope_300Light',
  400: 'Manrope_400Regular',
  500: 'Manrope_500Medium',
  600: 'Manrope_600SemiBold',
  700: 'Manrope_700Bold',
  800: 'Manrope_800ExtraBold',
};

/** The Manrope face for a weight; 100 and 900 fall to the nearest face that exists. */
export function manropeFamily(weight: number): keyof typeof appFonts {
  const w = Math.min(800, Math.max(200, Math.round(weight / 100) * 100));
  return manropeFaces[w];
}

export const ovoFamily = 'Ovo_400Regular';
/** The family plain text falls back to when a style names none. */
export const defaultFamily = manropeFamily(500);

/** Line height is given as a factor of the size; React Native wants points. */
const lineHeight = (size: number, height: number) => Math.round(size * height * 1000) / 1000;

export interface ManropeOptions {
  weight?: FontWeight;
  color?: string;
  /** Line height as a multiple of the size. */
  height?: number;
  letterSpacing?: number;
  /** Tabular figures, for numbers that tick or line up. */
  tabular?: boolean;
}

/**
 * The text face of the app. The fonts ship as static faces, one family name per weight, so the
 * weight is picked by `fontFamily`; `fontWeight` stays "normal" on purpose — a bold weight on a
 * single-face family makes browsers (and some Android builds) paint a synthetic bold on top.
 */
export function manrope(size: number, options: ManropeOptions = {}): TextStyle {
  const { weight = 500, color, height = 1.45, letterSpacing, tabular = false } = options;
  const style: TextStyle = {
    fontFamily: manropeFamily(weight),
    fontWeight: 'normal',
    fontSize: size,
    lineHeight: lineHeight(size, height),
  };
  if (color !== undefined) style.color = color;
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  if (tabular) style.fontVariant = ['tabular-nums'];
  return style;
}

/** The display face: one weight, tightened a little from size 28 up. */
export function ovo(size: number, color?: string, height = 1.2): TextStyle {
  const style: TextStyle = {
    fontFamily: ovoFamily,
    fontWeight: 'normal',
    fontSize: size,
    lineHeight: lineHeight(size, height),
    letterSpacing: size >= 28 ? -0.2 : 0,
  };
  if (color !== undefined) style.color = color;
  return style;
}

/** The text slots of react-native-paper's Material 3 type scale. */
export type TextThemeSlot =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextThemeSlot, TextStyle>;

/** The app's named text styles; each takes an optional token colour. */
export const AppText = {
  display: (color?: string) => ovo(34, color, 1.15),
  headline: (color?: string) => ovo(26, color, 1.2),
  title: (color?: string) => ovo(20, color, 1.2),
  titleSmall: (color?: string) => manrope(16, { weight: 700, color, height: 1.3 }),
  bodyStrong: (color?: string) => manrope(15, { weight: 700, color, height: 1.45 }),
  body: (color?: string) => manrope(15, { weight: 500, color, height: 1.45 }),
  label: (color?: string) => manrope(14, { weight: 700, color, height: 1.2 }),
  caption: (color?: string) => manrope(13, { weight: 500, color, height: 1.35 }),
  overline: (color?: string) => manrope(12, { weight: 700, color, height: 1.2, letterSpacing: 0.6 }),
  numeral: (size: number, color?: string) =>
    manrope(size, { weight: 600, color, height: 1.1, tabular: true }),

  /** Every slot in the main colour except the two small ones, which take the muted colour. */
  textTheme(color: string, muted: string): TextTheme {
    return {
      displayLarge: ovo(48, color),
      displayMedium: ovo(40, color),
      displaySmall: AppText.display(color),
      headlineLarge: ovo(30, color),
      headlineMedium: AppText.headline(color),
      headlineSmall: ovo(22, color),
      titleLarge: AppText.title(color),
      titleMedium: AppText.titleSmall(color),
      titleSmall: AppText.label(color),
      bodyLarge: manrope(16, { color }),
      bodyMedium: AppText.body(color),
      bodySmall: AppText.caption(muted),
      labelLarge: AppText.label(color),
      labelMedium: manrope(13, { weight: 600, color, height: 1.2 }),
      labelSmall: AppText.overline(muted),
    };
  },
};
