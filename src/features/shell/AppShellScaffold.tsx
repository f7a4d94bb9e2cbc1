/*
 * Lays out a tabbed shell and draws its own tab bar in place of the navigator's. The scaffold
 * picks rail or bottom bar from the window width and registers one screen per distinct branch,
 * while the bar receives the full tab list, so several buttons can lead into one branch. The bar
 * works out the selected button from the navigator's state and the current path, and reports its
 * height so that snacks stay clear of it.
 */
import { useIsFocused, usePathname, useRouter, type Href } from 'expo-router';
import Tabs, { type BottomTabBarProps } from 'expo-router/js-tabs';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect, useState } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme/useTokens';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { BrandMark } from '../../widgets/brand';
import { setSnackClearance } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { AppPressable } from '../../widgets/AppPressable';

/**
 * One tab of a shell; `name` is the route of its branch. A badge of 0 or less shows nothing.
 * Tabs that share a branch each name the page of it they open in `path`.
 */
export interface ShellTab {
  /**
   * Must equal a route name in the navigator's state; a tab without a match gets no button.
   */
  readonly name: string;
  /**
   * Starts with a slash: it is compared with the start of the current pathname, and the test id
   * drops its first character.
   */
  readonly path?: string;
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly badge: number;
}

/** From this window width the tabs are a rail at the side instead of a bar at the bottom. */
export const RAIL_FROM = 840;

/** The badge's text: none at 0 or less, "99+" above 99. */
export function badgeText(count: number): string | null {
  // Written as a negated test so that NaN also gives no badge; `count <= 0` would let it through.
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/**
 * The frame of both shells: one branch per tab, each with its own history, and a rail (wide
 * windows) or a bottom bar to switch between them. Choosing the tab already shown keeps its
 * page where it is.
 */
export function AppShellScaffold({ tabs }: { tabs: readonly ShellTab[] }) {
  // The width is read through a hook, so resizing or rotating the window switches the layout: 839
  // gives the bar, 840 the rail.
  const { width } = useWindowDimensions();
  const rail = width >= RAIL_FROM;
  return (
    <Tabs
      screenOptions={{ headerShown: false, tabBarPosition: rail ? 'left' : 'bottom' }}
      tabBar={(props) => <ShellBar {...props} tabs={tabs} rail={rail} />}
    >
      {tabs
        .filter((tab, i) => tabs.findIndex((t) => t.name === tab.name) === i)
        .map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
        ))}
    </Tabs>
  );
}

function ShellBar({ state, navigation, tabs, rail }: BottomTabBarProps & { tabs: readonly ShellTab[]; rail: boolean }) {
  const { tokens } = useAppTheme();
  const insets = useSafeAreaInsets();
  // One object kept for the bar's whole life, so the clearance it sets and the one it clears carry
  // the same owner.
  const [owner] = useState(() => ({}));
  const focused = useIsFocused();
  // Stays 0 until the first layout. Only the bottom bar measures itself, so after a switch to the
  // rail the old height remains here and the effect below has to ignore it.
  const [height, setHeight] = useState(0);
  const router = useRouter();
  const pathname = usePathname();

  // Snacks rise above the bar while the shell is the page shown.
  useEffect(() => {
    // The measured height already includes the bottom inset, which is padding inside the bar.
    setSnackClearance(owner, !rail && focused ? height : null);
    return () => setSnackClearance(owner, null);
  }, [owner, rail, focused, height]);

  // `index` is the branch's place in the navigator's state, not the tab's place in `tabs`. Two
  // tabs sharing a branch have the same index, so only the path tells them apart; a page below the
  // path, such as "/a/1" for "/a", still counts.
  const isShown = (tab: ShellTab, index: number) =>
    index === state.index && (tab.path === undefined || pathname.startsWith(tab.path));

  // The tap is felt even when the tab is already shown, but nothing navigates then, which keeps
  // the branch's page. A tab with a path goes through the router, since switching the branch alone
  // would not choose its page. The others dispatch to this navigator by its key, handing over the
  // existing route.
  const go = (tab: ShellTab, index: number) => {
    HapticsX.tap();
    const route = state.routes[index];
    if (route === undefined || isShown(tab, index)) return;
    if (tab.path !== undefined) router.navigate(tab.path as Href);
    else navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
  };

  // Tabs of one branch share a name, so the path, where there is one, serves as the key.
  const items = tabs.map((tab) => {
    const index = state.routes.findIndex((route) => route.name === tab.name);
    if (index < 0) return null;
    return (
      <ShellItem
        key={tab.path ?? tab.name}
        tab={tab}
        selected={isShown(tab, index)}
        rail={rail}
        onPress={() => go(tab, index)}
      />
    );
  });

  // The right inset is left out because the page, not the window's edge, lies on that side.
  if (rail) {
    return (
      <View
        testID="shell-rail"
        role="navigation"
        aria-label="Main"
        style={{
          flexDirection: 'row',
          backgroundColor: tokens.surface,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        }}
      >
        <View style={{ minWidth: 88, alignItems: 'center', paddingHorizontal: 8 }}>
          <View style={{ paddingVertical: 16 }}>
            <BrandMark size={32} />
          </View>
          <View accessibilityRole="tablist" style={{ alignItems: 'stretch', gap: 4 }}>
            {items}
          </View>
        </View>
        <View style={{ width: 1, backgroundColor: tokens.border }} />
      </View>
    );
  }
  return (
    <View
      testID="shell-bar"
      role="navigation"
      aria-label="Main"
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      style={{
        backgroundColor: tokens.surface,
        borderTopWidth: 1,
        borderTopColor: tokens.border,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View accessibilityRole="tablist" style={{ flexDirection: 'row', alignItems: 'stretch' }}>
        {items}
      </View>
    </View>
  );
}

/**
 * In the bar the buttons share the width equally; in the rail each takes its own height, at least
 * 64. The test id comes from the path with its slashes turned to dashes ("/a/b" gives "tab-a-b"),
 * or from the name without one.
 */
function ShellItem({
  tab,
  selected,
  rail,
  onPress,
}: {
  tab: ShellTab;
  selected: boolean;
  rail: boolean;
  onPress: () => void;
}) {
  const { components } = useAppTheme();
  const bar = components.navigationBar;
  const badge = badgeText(tab.badge);
  return (
    <AppPressable
      testID={`tab-${(tab.path?.slice(1) ?? tab.name).replace(/\//g, '-')}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={{
        flex: rail ? undefined : 1,
        minHeight: rail ? 64 : bar.height,
        alignItems: 'center',
        justifyContent: 'center',
        paddingVertical: 8,
        paddingHorizontal: 2,
      }}
    >
      <View
        style={{
          width: 56,
          height: 32,
          borderRadius: 16,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? bar.indicatorColor : undefined,
        }}
      >
        <AppIcon name={selected ? tab.selectedIcon : tab.icon} size={bar.iconSize} color={bar.iconColor(selected)} />
        {badge !== null && <Badge text={badge} />}
      </View>
      <AppTextView style={[bar.labelStyle(selected), { marginTop: 4, textAlign: 'center' }]}>{tab.label}</AppTextView>
    </AppPressable>
  );
}

/**
 * Placed absolutely over the icon's pill, so a badge coming or going never shifts the icon. It is
 * anchored on the left and grows rightwards for longer text such as "99+". Font scaling is capped
 * at 1 because the height is fixed at 18.
 */
function Badge({ text }: { text: string }) {
  const { tokens } = useAppTheme();
  return (
    <View
      testID="tab-badge"
      style={{
        position: 'absolute',
        top: -2,
        left: 30,
        minWidth: 18,
        height: 18,
        paddingHorizontal: 5,
        borderRadius: 9,
        backgroundColor: tokens.danger,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppTextView
        maxFontSizeMultiplier={1}
        style={{ color: tokens.onPrimary, fontSize: 11, lineHeight: 14, fontWeight: '700' }}
      >
        {text}
      </AppTextView>
    </View>
  );
}
