import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, type AppPaperTheme } from '../core/theme/AppTheme';
import { AppTokens } from '../core/theme/AppTokens';
import { L10nProvider } from '../l10n/L10nProvider';
import { preferredLocales } from '../l10n/preferredLocales';
import PaperIcon from '../widgets/icons/PaperIcon';

const SWITCH_MS = 200;

/** Paper's own icons come from the app's icon subset, like every other icon. */
const paperSettings = { icon: PaperIcon };

/** The light or dark tokens of the system setting, blended linearly over 200 ms on a switch. */
function useFollowedTheme(): AppPaperTheme {
  const target = useColorScheme() === 'dark' ? AppTokens.dark : AppTokens.light;
  const [tokens, setTokens] = useState(target);
  const shown = useRef(target);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    const started = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / SWITCH_MS);
      const next = t >= 1 ? target : from.lerp(target, t);
      shown.current = next;
      setTokens(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  // Each build makes a fresh theme object; rebuild only when the tokens change.
  return useMemo(() => AppTheme.build(tokens), [tokens]);
}

/**
 * The app theme for Paper and the navigator, and the text table. The brand faces ship with the
 * app (embedded on Android, declared by the web page), so the first frame waits for none of them.
 */
export function AppThemeHost({ children }: { children: ReactNode }) {
  const theme = useFollowedTheme();
  const locales = useMemo(() => preferredLocales(), []);
  const background = theme.tokens.background;
  useEffect(() => {
    // The window behind the pages, seen during transitions and the keyboard's slide.
    SystemUI.setBackgroundColorAsync(background).catch(() => {});
  }, [background]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ThemeProvider value={theme.navigation}>
        <L10nProvider locales={locales}>
          <StatusBar style={theme.components.appBar.statusBarStyle} />
          {children}
        </L10nProvider>
      </ThemeProvider>
    </PaperProvider>
  );
}
