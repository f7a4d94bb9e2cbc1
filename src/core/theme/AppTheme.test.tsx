/*
 * Checks how the token sets reach the screen: through the Paper theme, the hook that reads tokens
 * from the nearest provider, and the look of a booking status. The theme tests compare colours
 * with AppTokens where a token is the source and with literals where a fixed value is expected.
 * The hook tests render small probe components, since a hook can run only inside a component, and
 * read the result back as text.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppTheme } from './AppTheme';
import { AppTokens } from './AppTokens';
import { BookingStatus } from '../../data/models/Booking';
import { bookingStatusStyle, useBookingStatusStyle } from './bookingStatusStyle';
import { useTokens } from './useTokens';

describe('AppTheme', () => {
  it('fills the Material 3 scheme from the tokens', () => {
    const { colors, dark, tokens } = AppTheme.dark;
    const t = AppTokens.dark;
    expect(dark).toBe(true);
    // Compares identity, not content: the theme carries the token object itself rather than a
    // copy.
    expect(tokens).toBe(t);
    // A partial match, so roles of the scheme that are not listed may hold other values without
    // failing. The literals mark roles whose expected value is fixed here instead of being read
    // from a token.
    expect(colors).toMatchObject({
      primary: t.primary,
      secondary: t.primaryDeep,
      primaryContainer: t.primarySoft,
      tertiary: t.accent,
      onTertiary: '#070807',
      error: t.danger,
      onError: '#FFFFFF',
      onErrorContainer: t.danger,
      background: t.background,
      surface: t.surface,
      onSurface: t.text,
      onSurfaceVariant: t.textMuted,
      outline: t.border,
      scrim: '#000000',
      inverseOnSurface: '#070807',
    });
    expect(AppTheme.light.colors.inverseOnSurface).toBe('#FFFFFF');
  });

  it("takes each theme's inverse primary from the other set", () => {
    // These literals are the primaries of the opposite sets: the probes below read #8CC3BD as the
    // dark primary and #417572 as the light one.
    expect(AppTheme.light.colors.inversePrimary).toBe('#8CC3BD');
    expect(AppTheme.dark.colors.inversePrimary).toBe('#417572');
  });

  it('shows a disabled filled button as muted text on the border fill in both themes', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      // Paper draws disabled contained buttons from these two.
      expect(theme.colors.surfaceDisabled).toBe(theme.tokens.border);
      expect(theme.colors.onSurfaceDisabled).toBe(theme.tokens.textMuted);
      // The same pair is held twice, in the scheme for Paper and in the component styles, and the
      // two must stay in step or disabled buttons would differ by how they are drawn.
      expect(theme.components.filledButton).toMatchObject({
        disabledBackgroundColor: theme.tokens.border,
        disabledForegroundColor: theme.tokens.textMuted,
      });
    }
  });

  it('puts snack bars on surfaceRaised in the dark theme and inverseSurface in the light one, in white', () => {
    // Written as hex values rather than token lookups, so a changed snack bar colour fails here
    // even when theme and tokens change together.
    expect(AppTheme.dark.components.snackBar.backgroundColor).toBe('#1D3331');
    expect(AppTheme.light.components.snackBar.backgroundColor).toBe('#173230');
    expect(AppTheme.dark.components.snackBar.contentStyle.color).toBe('#FFFFFF');
    expect(AppTheme.light.components.snackBar.contentStyle.color).toBe('#FFFFFF');
  });

  it('looks only at "selected" for navigation, switch and checkbox colours', () => {
    // `switch` is a reserved word and cannot be a variable name, hence the rename.
    const { navigationBar, switch: sw, checkbox } = AppTheme.light.components;
    const t = AppTokens.light;
    // Selection changes the face as well as the colour, as the Manrope weight is chosen by family
    // name.
    expect(navigationBar.labelStyle(true)).toMatchObject({ color: t.primary, fontFamily: 'Manrope_700Bold' });
    expect(navigationBar.labelStyle(false)).toMatchObject({
      color: t.textMuted,
      fontFamily: 'Manrope_600SemiBold',
    });
    expect([sw.thumbColor(true), sw.trackColor(true)]).toEqual([t.onPrimary, t.primary]);
    expect([sw.thumbColor(false), sw.trackColor(false)]).toEqual([t.textMuted, t.border]);
    expect([checkbox.fillColor(true), checkbox.fillColor(false)]).toEqual([t.primary, 'transparent']);
  });

  it('installs the text theme as the type scale and Manrope as the default family', () => {
    const { fonts } = AppTheme.light;
    expect(fonts.default.fontFamily).toBe('Manrope_500Medium');
    expect(fonts.displaySmall).toMatchObject({
      fontFamily: 'Ovo_400Regular',
      fontSize: 34,
      letterSpacing: -0.2,
    });
    // AppText.body() leaves letterSpacing unset, so the 0 expected here is filled in on the way
    // into the type scale.
    expect(fonts.bodyMedium).toMatchObject({
      fontFamily: 'Manrope_500Medium',
      fontSize: 15,
      letterSpacing: 0,
    });
  });

  it('builds a fresh theme on every read', () => {
    // Two reads give equal content but different objects, so code that compares themes by
    // identity, such as a memo or an effect dependency, has to keep the result of one read.
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light.colors).toEqual(AppTheme.light.colors);
  });

  it('gives the navigation container the page colours', () => {
    expect(AppTheme.dark.navigation).toMatchObject({
      dark: true,
      colors: { background: AppTokens.dark.background, text: AppTokens.dark.text },
    });
  });
});

describe('useTokens', () => {
  // Puts brightness and primary colour into one string, so a single text check shows which token
  // set the hook returned.
  function Probe() {
    const t = useTokens();
    return <Text testID="probe">{`${t.brightness} ${t.primary}`}</Text>;
  }

  it('reads the set of the nearest app theme', () => {
    render(
      <PaperProvider theme={AppTheme.dark}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #8CC3BD');
  });

  // Neither case supplies tokens: the first theme is Paper's own, the second leaves the hook
  // without a provider. The wrappers are functions so that the same probe can be placed inside
  // either.
  it.each([
    ['a plain Paper theme', (c: React.ReactNode) => <PaperProvider theme={MD3LightTheme}>{c}</PaperProvider>],
    ['no provider at all', (c: React.ReactNode) => <>{c}</>],
  ])('falls back to the light set under %s', (_name, wrap) => {
    render(wrap(<Probe />));
    expect(screen.getByTestId('probe')).toHaveTextContent('light #417572');
  });
});

describe('bookingStatusStyle', () => {
  const all = BookingStatus.values;

  it('gives every status a tone pair of the set, an icon and a label', () => {
    const t = AppTokens.dark;
    // Looking colours up among the token values rejects a hard-coded colour that is not part of
    // the set.
    const values = new Set(Object.values(t));
    const labels = new Set<string>();
    // A new status changes this count, which is a prompt to give it a style and a label of its
    // own.
    expect(all).toHaveLength(14);
    for (const status of all) {
      const s = bookingStatusStyle(t, status);
      expect(values).toContain(s.foreground);
      expect(values).toContain(s.fill);
      expect(s.icon).toBeTruthy();
      labels.add(s.label);
    }
    // A set drops duplicates, so equal sizes mean that no two statuses share a label.
    expect(labels.size).toBe(all.length);
  });

  // `as const` keeps the colour names as literal types, which lets `t[fg]` and `t[fill]` index the
  // token set below.
  it.each([
    ['awaiting_payment', 'warning', 'warningSoft', 'Waiting for payment'],
    ['claimed', 'onPrimarySoft', 'primarySoft', 'Listener assigned'],
    ['live', 'success', 'successSoft', 'In call'],
    ['refunded', 'info', 'infoSoft', 'Refunded'],
    ['listener_no_show', 'warning', 'warningSoft', "Listener didn't join"],
    ['cancelled', 'textMuted', 'background', 'Cancelled'],
    ['unknown', 'textMuted', 'background', 'Updating'],
  ] as const)('%s: %s on %s, "%s"', (status, fg, fill, label) => {
    const t = AppTokens.light;
    expect(bookingStatusStyle(t, status)).toMatchObject({ foreground: t[fg], fill: t[fill], label });
  });

  it('shows a status this build does not know as "Updating"', () => {
    // The cast gets a string outside the known values past the type checker, as a newer server
    // could send one. It must read like "unknown" instead of throwing.
    expect(bookingStatusStyle(AppTokens.light, 'paused_forever' as BookingStatus).label).toBe('Updating');
  });

  it('follows the active theme in the hook', () => {
    function Chip() {
      // No token set is passed, so the colour has to come from the provider around the chip. The
      // dark theme is used because light is the fallback and would also pass if the provider were
      // ignored.
      const s = useBookingStatusStyle('searching');
      return <Text testID="chip">{`${s.label} ${s.foreground}`}</Text>;
    }
    render(
      <PaperProvider theme={AppTheme.dark}>
        <Chip />
      </PaperProvider>,
    );
    expect(screen.getByTestId('chip')).toHaveTextContent(`Finding your listener ${AppTokens.dark.info}`);
  });
});
