import { useTheme } from 'react-native-paper';

import { AppTheme, type AppComponentStyles, type AppPaperTheme } from './AppTheme';
import { AppTokens } from './AppTokens';

/**
 * The token set a theme carries; the light set when it carries none (a bare Paper theme in a test
 * harness, or a dialog route with a theme of its own), so a view always gets colours.
 */
export function tokensOf(theme: unknown): AppTokens {
  const tokens = (theme as { tokens?: unknown } | null | undefined)?.tokens;
  return tokens instanceof AppTokens ? tokens : AppTokens.light;
}

// Themes built for a token set when the nearest theme is not an app theme, so views under a bare
// theme do not rebuild one on every render.
const builtFor = new WeakMap<AppTokens, AppPaperTheme>();

/** The app theme itself when the theme is one, else the theme built from `tokensOf(theme)`. */
export function appThemeOf(theme: unknown): AppPaperTheme {
  const t = theme as Partial<AppPaperTheme> | null | undefined;
  if (t?.tokens instanceof AppTokens && t.components && t.navigation) return t as AppPaperTheme;
  const tokens = tokensOf(theme);
  let built = builtFor.get(tokens);
  if (!built) {
    built = AppTheme.build(tokens);
    builtFor.set(tokens, built);
  }
  return built;
}

/** The active colour tokens, from the nearest Paper theme. */
export function useTokens(): AppTokens {
  return tokensOf(useTheme());
}

/** The active app theme (colours, type scale, tokens and component looks). */
export function useAppTheme(): AppPaperTheme {
  return appThemeOf(useTheme());
}

/** The component looks of the active theme (button radii, snack bar colours, ...). */
export function useComponentStyles(): AppComponentStyles {
  return useAppTheme().components;
}
