/*
 * Turns one set of colour tokens into a single theme object that serves Paper, the app's own
 * components and the navigation container. The brightness of the set picks Paper's light or dark
 * Material 3 theme as the base; its colours and type scale are then replaced, and the component
 * looks, the navigation theme and the token set itself are attached. Views can therefore reach
 * everything through Paper's theme context. Nothing is cached here, so a caller that needs a
 * stable object has to keep the one it got.
 */
import type { Theme as NavigationTheme } from 'expo-router';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { AppText, defaultFamily, manrope, type TextTheme, type TextThemeSlot } from './AppText';
import { AppTokens } from './AppTokens';
import { argb } from './color';

const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);
/**
 * Text colour for pale fills: the accent in both sets, and the inverse surface of the dark set,
 * which is the pale #F2F0EC there.
 */
const NEAR_BLACK = argb(0xff070807);
/**
 * Both types are read off Paper's theme type, so they follow its definition. `bodyMedium` stands
 * for any sized slot; `default` would not do, as it has no font size or line height.
 */
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyMedium'];

/** The modal barrier behind dialogs and sheets: black at 54 %. */
const BARRIER = argb(0x8a000000);
/**
 * A React Native colour keyword, not a hex text: `parseColor`, and with it `lerpColor` and
 * `withOpacity`, throws a RangeError on it.
 */
const TRANSPARENT = 'transparent';

/** The shared label of every button: Manrope 14, weight 600, line height 1.2. */
const buttonLabel = (color?: string) => manrope(14, { weight: 600, color, height: 1.2 });

/**
 * Look of the app's components for one token set. react-native-paper draws its components from
 * the colour scheme and one `roundness`, which cannot express these radii, paddings and
 * state-dependent colours, so the kit applies them from here.
 */
function componentStyles(t: AppTokens) {
  // Decides what a token alone cannot. Status-bar icons must contrast with the page, so a dark
  // page takes light ones. The snack bar's text is white in both sets, so on dark it sits on the
  // raised surface instead of the pale inverse surface.
  const dark = t.brightness === 'dark';
  return {
    divider: { color: t.border, space: 1, thickness: 1 },
    appBar: {
      backgroundColor: t.background,
      foregroundColor: t.text,
      elevation: 0,
      scrolledUnderElevation: 0.5,
      centerTitle: false,
      titleStyle: AppText.title(t.text),
      /** Status-bar icon style (expo-status-bar's `style`). */
      statusBarStyle: (dark ? 'light' : 'dark') as 'light' | 'dark',
    },
    card: {
      backgroundColor: t.surface,
      elevation: 0,
      margin: 0,
      borderRadius: 20,
      borderWidth: 0.5,
      borderColor: t.border,
    } satisfies ViewStyle,
    filledButton: {
      backgroundColor: t.primary,
      foregroundColor: t.onPrimary,
      disabledBackgroundColor: t.border,
      disabledForegroundColor: t.textMuted,
      minWidth: 48,
      minHeight: 48,
      paddingHorizontal: 24,
      paddingVertical: 12,
      borderRadius: 24,
      labelStyle: buttonLabel(),
    },
    /** The "outlined" button is drawn tonal (Paper's `contained-tonal` mode), without a side. */
    tonalButton: {
      backgroundColor: t.primarySoft,
      foregroundColor: t.onPrimarySoft,
      disabledBackgroundColor: t.border,
      disabledForegroundColor: t.textMuted,
      minWidth: 48,
      minHeight: 48,
      paddingHorizontal: 24,
      paddingVertical: 12,
      borderRadius: 24,
      labelStyle: buttonLabel(),
    },
    textButton: {
      foregroundColor: t.primary,
      minWidth: 48,
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 24,
      labelStyle: buttonLabel(),
    },
    iconButton: { foregroundColor: t.text, minSize: 48 },
    input: {
      backgroundColor: t.surface,
      contentPadding: 16,
      labelStyle: AppText.body(t.textMuted),
      hintStyle: AppText.body(t.textMuted),
      borderRadius: 16,
      labelGap: 4,
      border: { color: t.border, width: 1 },
      focusedBorder: { color: t.primary, width: 1.6 },
      errorBorder: { color: t.danger, width: 1 },
      focusedErrorBorder: { color: t.danger, width: 1.6 },
    },
    bottomSheet: {
      backgroundColor: t.surface,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      dragHandleColor: t.border,
    },
    dialog: {
      backgroundColor: t.surface,
      borderRadius: 24,
      titleStyle: AppText.title(t.text),
      contentStyle: AppText.body(t.text),
      barrierColor: BARRIER,
    },
    snackBar: {
      floating: true,
      backgroundColor: dark ? t.surfaceRaised : t.inverseSurface,
      contentStyle: AppText.body(WHITE),
      elevation: 0,
      borderRadius: 20,
    },
    navigationBar: {
      height: 68,
      backgroundColor: t.surface,
      elevation: 0,
      indicatorColor: t.primarySoft,
      labelsAlwaysShown: true,
      iconSize: 24,
      // Selection changes weight and colour together: 700 in the primary colour against 600 in the
      // muted one. The size stays at 12.
      labelStyle: (selected: boolean): TextStyle =>
        manrope(12, { weight: selected ? 700 : 600, height: 1.2, color: selected ? t.primary : t.textMuted }),
      // Uses the same two colours as `labelStyle`, so pass both the same `selected` value or a
      // tab's icon and label will disagree.
      iconColor: (selected: boolean) => (selected ? t.primary : t.textMuted),
    },
    chip: {
      backgroundColor: t.surface,
      selectedBackgroundColor: t.primarySoft,
      paddingHorizontal: 8,
      paddingVertical: 4,
      borderColor: t.border,
      borderWidth: 1,
      /** Stadium: more than half of any chip's height. */
      borderRadius: 999,
      labelStyle: AppText.label(t.text),
    },
    listRow: {
      iconColor: t.textMuted,
      textColor: t.text,
      titleStyle: AppText.bodyStrong(t.text),
      subtitleStyle: AppText.caption(t.textMuted),
      paddingHorizontal: 16,
      paddingVertical: 0,
      minVerticalPadding: 12,
    },
    // Only "selected" matters below: hover, focus, press and disabled leave these colours alone.
    switch: {
      // Paired with `trackColor`: `onPrimary` is the colour that reads on a primary track, so both
      // need the same `selected` value.
      thumbColor: (selected: boolean) => (selected ? t.onPrimary : t.textMuted),
      trackColor: (selected: boolean) => (selected ? t.primary : t.border),
      trackOutlineColor: TRANSPARENT,
    },
    checkbox: {
      // An unselected box has no fill, so the outline in `side` is all that shows it.
      fillColor: (selected: boolean) => (selected ? t.primary : TRANSPARENT),
      borderRadius: 6,
      side: { color: t.textMuted, width: 1.5 },
    },
    progress: { color: t.primary, trackColor: t.primarySoft },
    tooltip: { backgroundColor: t.inverseSurface, borderRadius: 16, textStyle: AppText.caption(WHITE) },
  };
}

/**
 * Derived from the returned object, so a new entry above is typed at once and a renamed one breaks
 * its users at compile time.
 */
export type AppComponentStyles = ReturnType<typeof componentStyles>;

/** Paper's Material 3 theme carrying the app's token set and component looks. */
export type AppPaperTheme = MD3Theme & {
  /**
   * Must be a real `AppTokens` instance. `appThemeOf` recognises an app theme by this together
   * with `components` and `navigation`; a spread copy of the tokens fails that check and the view
   * falls back to the light set.
   */
  tokens: AppTokens;
  components: AppComponentStyles;
  /** The theme for the navigation container (headers, screen backgrounds). */
  navigation: NavigationTheme;
};

/**
 * Rewrites the app's text styles as Paper's type scale, so Paper's text variants use the same
 * faces and sizes as the kit. Only family, size, line height and letter spacing are carried over;
 * a colour in the style is dropped, since Paper colours text from the scheme.
 */
function typeScale(textTheme: TextTheme): MD3Typescale {
  // The weight stays 'normal' because each Manrope weight is a family of its own. Asking for a
  // bold weight on top of such a family can make the platform thicken the glyphs artificially or
  // fall back to another font.
  const slot = (s: TextStyle): MD3Type => ({
    fontFamily: s.fontFamily ?? defaultFamily,
    fontWeight: 'normal',
    fontSize: s.fontSize ?? 15,
    lineHeight: s.lineHeight ?? 0,
    // React Native has no inherited letter spacing; 0 is the face's own spacing.
    letterSpacing: s.letterSpacing ?? 0,
  });
  // The cast holds only once the loop has run: it fills exactly the slots found in `textTheme`, so
  // a slot absent there would be undefined without a type error.
  const scale = {} as Record<TextThemeSlot, MD3Type>;
  for (const key of Object.keys(textTheme) as TextThemeSlot[]) scale[key] = slot(textTheme[key]);
  // Paper's scale also needs a `default` entry, which is not one of the app's slots. It sets the
  // face but no size.
  return { ...scale, default: { fontFamily: defaultFamily, fontWeight: 'normal', letterSpacing: 0 } };
}

/**
 * `card` colours the navigation headers; it takes the page background, not the card surface, so a
 * header matches the screen below it.
 */
function navigationTheme(t: AppTokens): NavigationTheme {
  // Heavier entries change only the family, as in `typeScale`. `as const` keeps 'normal' a literal
  // type, which the navigation theme's font weights require.
  const face = { fontFamily: defaultFamily, fontWeight: 'normal' } as const;
  return {
    dark: t.brightness === 'dark',
    colors: {
      primary: t.primary,
      background: t.background,
      card: t.background,
      text: t.text,
      border: t.border,
      notification: t.danger,
    },
    fonts: {
      regular: face,
      medium: { ...face, fontFamily: 'Manrope_600SemiBold' },
      bold: { ...face, fontFamily: 'Manrope_700Bold' },
      heavy: { ...face, fontFamily: 'Manrope_800ExtraBold' },
    },
  };
}

/**
 * Does no caching: two calls with the same set give two distinct objects. `appThemeOf` keeps one
 * result per token set for views under a theme that is not the app's.
 */
function build(t: AppTokens): AppPaperTheme {
  const dark = t.brightness === 'dark';
  // Supplies every entry that is not overridden below, such as Paper's animation settings.
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  // The other set's primary, as Material's inverse primary.
  const inversePrimary = dark ? AppTokens.light.primary : AppTokens.dark.primary;
  // Both spreads of `base` must come first, since later keys win; moved to the end, they would put
  // Paper's own colours and fonts back.
  return {
    ...base,
    dark,
    mode: 'exact',
    // Paper derives every radius from this one number; 4.8 gives the buttons their radius of 24.
    roundness: 4.8,
    colors: {
      ...base.colors,
      primary: t.primary,
      onPrimary: t.onPrimary,
      primaryContainer: t.primarySoft,
      onPrimaryContainer: t.onPrimarySoft,
      secondary: t.primaryDeep,
      onSecondary: t.onPrimary,
      secondaryContainer: t.primarySoft,
      onSecondaryContainer: t.onPrimarySoft,
      tertiary: t.accent,
      onTertiary: NEAR_BLACK,
      tertiaryContainer: t.accentSoft,
      onTertiaryContainer: t.text,
      error: t.danger,
      onError: WHITE,
      errorContainer: t.dangerSoft,
      onErrorContainer: t.danger,
      background: t.background,
      onBackground: t.text,
      surface: t.surface,
      onSurface: t.text,
      surfaceVariant: t.surfaceRaised,
      onSurfaceVariant: t.textMuted,
      surfaceDisabled: t.border,
      onSurfaceDisabled: t.textMuted,
      outline: t.border,
      outlineVariant: t.border,
      shadow: t.shadow,
      scrim: BLACK,
      backdrop: BARRIER,
      inverseSurface: t.inverseSurface,
      inverseOnSurface: dark ? NEAR_BLACK : WHITE,
      inversePrimary,
      // Paper's surface containers by elevation: lowest, low, container, high, highest.
      elevation: {
        level0: TRANSPARENT,
        level1: t.surface,
        level2: t.surface,
        level3: t.surfaceRaised,
        level4: t.surfaceRaised,
        level5: t.surfaceRaised,
      },
    },
    fonts: typeScale(AppText.textTheme(t.text, t.textMuted)),
    tokens: t,
    components: componentStyles(t),
    navigation: navigationTheme(t),
  };
}

/** The app's two themes, each built fresh from its token set. */
export const AppTheme = {
  build,
  // Every read builds a new theme, so `AppTheme.light === AppTheme.light` is false. Read it once
  // and keep the result; a provider given a fresh object on each render would re-render all its
  // consumers.
  get light(): AppPaperTheme {
    return build(AppTokens.light);
  },
  // Builds on every read too. Its inverse primary is the light set's #417572.
  get dark(): AppPaperTheme {
    return build(AppTokens.dark);
  },
};
