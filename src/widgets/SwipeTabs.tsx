/*
 * Shows pages side by side in a paging scroll view under a bar of tabs. A tab press or a new
 * `selected` key goes through `show`, which marks the tab and scrolls to its page; a swipe arrives
 * through `onScroll`, which finds the page at rest and marks its tab. Both paths share a ref
 * holding the latest width, index and reported key, since handlers need these before the next
 * render. The raw scroll offset also feeds the bar, where it places the indicator between tabs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTokens } from '../core/theme/useTokens';
import { AppTextView } from './AppTextView';
import { HapticsX } from './haptics';
import { useReduceMotion } from './useReduceMotion';
import { AppPressable } from './AppPressable';

/**
 * Keys must be unique within the list: they identify the rendered pages, name the test IDs and are
 * what `onSettle` reports.
 */
export interface SwipeTab {
  key: string;
  label: string;
  page: ReactNode;
}

/**
 * A tab bar over pages side by side that follow a horizontal swipe. A paging scroll view, since
 * the native pager does not build for the web.
 *
 * `selected` lets the owner move the pager (a tab kept in the address); `onSettle` hears the tab
 * the pager comes to rest on, once per change.
 */
export function SwipeTabs({
  tabs,
  testID,
  selected,
  onSettle,
}: {
  tabs: readonly SwipeTab[];
  testID: string;
  selected?: string;
  onSettle?: (key: string) => void;
}) {
  const reduceMotion = useReduceMotion();
  const pager = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // An absent or unknown `selected` starts on the first tab.
  const [index, setIndex] = useState(() => indexOfTab(tabs, selected) ?? 0);
  // Held as an animated value so that scroll events move the indicator without rendering the pages
  // again.
  const [scrollX] = useState(() => new Animated.Value(0));
  // `settled` is the last key the owner knows of, either because it asked for it or because it was
  // told.
  const state = useRef({ width: 0, index, settled: selected, mounted: true });

  useEffect(() => {
    const own = state.current;
    // Set again here, not just in the initial value, because React's strict mode runs the cleanup
    // and then the effect once more on the same ref.
    own.mounted = true;
    return () => {
      own.mounted = false;
    };
  }, []);

  // Before the first layout there is no width to scroll by, so only the index is stored; the pager
  // later opens at that index.
  const show = (next: number) => {
    setIndex(next);
    state.current.index = next;
    if (state.current.width > 0) {
      pager.current?.scrollTo({ x: next * state.current.width, y: 0, animated: !reduceMotion });
    }
  };

  useEffect(() => {
    if (selected === undefined) return;
    // Recorded before the pager moves, so that arriving at the requested tab is not reported back
    // to the owner. A key that matches no tab leaves the pager where it is.
    state.current.settled = selected;
    const wanted = indexOfTab(tabs, selected);
    if (wanted !== null && wanted !== state.current.index) show(wanted);
    // Only a change of `selected` moves the pager; reduced motion is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w === state.current.width) return;
    state.current.width = w;
    setWidth(w);
    // The pager is mounted, or its pages resized, only by the render that `setWidth` causes, so
    // the scroll waits a frame. Without it a resize from 400 to 600 would leave page 1 at offset
    // 400, between two pages.
    requestAnimationFrame(() =>
      pager.current?.scrollTo({ x: state.current.index * w, y: 0, animated: false }),
    );
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = state.current.width;
    if (w <= 0 || !state.current.mounted) return;
    const x = e.nativeEvent.contentOffset.x;
    // Written before the checks below, so the indicator follows the finger while the pager is
    // still between pages.
    scrollX.setValue(x);
    const page = Math.round(x / w);
    // Only an offset within one unit of a page start counts as rest. At width 400, 399.5 is page
    // 1, while 300 also rounds to page 1 but is 100 away and is ignored. Overscroll past either
    // end gives no page.
    if (Math.abs(x - page * w) > 1 || page < 0 || page >= tabs.length) return;
    if (page !== state.current.index) {
      state.current.index = page;
      setIndex(page);
    }
    const at = tabs[page].key;
    if (at !== state.current.settled) {
      state.current.settled = at;
      onSettle?.(at);
    }
  };

  return (
    <View testID={testID} style={{ flex: 1 }}>
      <TabBar tabs={tabs} testID={testID} index={index} scrollX={scrollX} pageWidth={width} onSelect={show} />
      <View style={{ flex: 1 }} onLayout={onLayout}>
        {width > 0 && (
          <ScrollView
            ref={pager}
            testID={`${testID}-pager`}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            contentOffset={{ x: index * width, y: 0 }}
            onScroll={onScroll}
            style={{ flex: 1 }}
          >
            {tabs.map((tab) => (
              <View key={tab.key} testID={`${testID}-page-${tab.key}`} style={{ width, flex: 1 }}>
                {tab.page}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

function indexOfTab(tabs: readonly SwipeTab[], key: string | undefined): number | null {
  const at = tabs.findIndex((t) => t.key === key);
  return at < 0 ? null : at;
}

function TabBar({
  tabs,
  testID,
  index,
  scrollX,
  pageWidth,
  onSelect,
}: {
  tabs: readonly SwipeTab[];
  testID: string;
  index: number;
  scrollX: Animated.Value;
  pageWidth: number;
  onSelect: (index: number) => void;
}) {
  const tokens = useTokens();
  const [barWidth, setBarWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<number[]>(tabs.map(() => 0));
  // The accent is too light for small text on the light page; its deep tone reads the same.
  const selectedColor = tokens.brightness === 'light' ? tokens.onAccentSoft : tokens.accent;
  const tabWidth = barWidth / tabs.length;
  // Centres each label's width in its equal share of the bar: with a bar of 300, three tabs and a
  // label of 40, the second starts at 100 + 30 = 130.
  const lefts = labelWidths.map((w, i) => i * tabWidth + (tabWidth - w) / 2);
  // The indicator waits for all the measurements; with a page width of 0 the interpolation's input
  // points would all coincide.
  const measured = barWidth > 0 && pageWidth > 0 && labelWidths.every((w) => w > 0);
  const input = tabs.map((_, i) => i * pageWidth);
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
      style={{ flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: tokens.border }}
    >
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <AppPressable
            key={tab.key}
            testID={`${testID}-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={tab.label}
            onPress={() => {
              HapticsX.tap();
              onSelect(i);
            }}
            style={{
              flex: 1,
              minHeight: 48,
              alignItems: 'center',
              justifyContent: 'center',
              paddingVertical: 12,
            }}
          >
            <AppTextView
              variant="label"
              style={{ color: selected ? selectedColor : tokens.textMuted }}
              onLayout={(e) => {
                const w = e.nativeEvent.layout.width;
                // Returning the old array for an unchanged width lets React skip the render.
                setLabelWidths((old) => (old[i] === w ? old : old.map((v, j) => (j === i ? w : v))));
              }}
            >
              {tab.label}
            </AppTextView>
          </AppPressable>
        );
      })}
      {measured && (
        <Animated.View
          pointerEvents="none"
          testID={`${testID}-tab-indicator`}
          style={{
            position: 'absolute',
            bottom: -1,
            height: 3,
            borderTopLeftRadius: 3,
            borderTopRightRadius: 3,
            backgroundColor: tokens.accent,
            left: scrollX.interpolate({ inputRange: input, outputRange: lefts, extrapolate: 'clamp' }),
            width: scrollX.interpolate({ inputRange: input, outputRange: labelWidths, extrapolate: 'clamp' }),
          }}
        />
      )}
    </View>
  );
}
