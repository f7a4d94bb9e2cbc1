import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { AppTextView } from '../../widgets/AppTextView';
import { HapticsX } from '../../widgets/haptics';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { GalleryPhotosView } from './GalleryPhotosView';
import { storiesTabPath, storiesTabs, type StoriesTab } from './StoriesTab';
import { TestimonialsView } from './TestimonialsView';

const LABELS: Record<StoriesTab, string> = { gallery: 'Gallery', testimonials: 'Testimonials' };

/**
 * The stories page: the photo gallery and the testimonials side by side in a swipeable pager.
 * Both addresses show this one page, so a tab change only replaces the address and hands the
 * page its new `tab`; the lists and their scroll positions stay.
 */
export function StoriesScreen({ tab }: { tab: StoriesTab }) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const pager = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(storiesTabs.indexOf(tab));
  const [scrollX] = useState(() => new Animated.Value(0));
  const state = useRef({ width: 0, index, tab, mounted: true });

  useEffect(() => {
    const own = state.current;
    own.mounted = true;
    return () => {
      own.mounted = false;
    };
  }, []);

  const showIndex = (next: number, animated: boolean) => {
    setIndex(next);
    state.current.index = next;
    if (state.current.width > 0) pager.current?.scrollTo({ x: next * state.current.width, y: 0, animated });
  };

  // A new tab from the address (a link, back navigation) moves the pager.
  useEffect(() => {
    state.current.tab = tab;
    const wanted = storiesTabs.indexOf(tab);
    if (wanted !== state.current.index) showIndex(wanted, !reduceMotion);
    // Only a change of `tab` moves the pager; reduced motion is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w === state.current.width) return;
    state.current.width = w;
    setWidth(w);
    requestAnimationFrame(() => pager.current?.scrollTo({ x: state.current.index * w, y: 0, animated: false }));
  };

  /** Once the pager rests on a page, that page's tab becomes the address (replaced, not pushed). */
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = state.current.width;
    if (w <= 0 || !state.current.mounted) return;
    const x = e.nativeEvent.contentOffset.x;
    scrollX.setValue(x);
    const page = Math.round(x / w);
    if (Math.abs(x - page * w) > 1 || page < 0 || page >= storiesTabs.length) return;
    if (page !== state.current.index) {
      state.current.index = page;
      setIndex(page);
    }
    const at = storiesTabs[page];
    if (at !== state.current.tab) {
      state.current.tab = at;
      router.navigate(storiesTabPath(at));
    }
  };

  return (
    <View testID="stories-screen" style={{ flex: 1, backgroundColor: tokens.background, paddingTop: insets.top }}>
      <TabBar index={index} scrollX={scrollX} pageWidth={width} onSelect={(i) => showIndex(i, !reduceMotion)} />
      <View style={{ flex: 1 }} onLayout={onLayout}>
        {width > 0 && (
          <ScrollView
            ref={pager}
            testID="stories-pager"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            contentOffset={{ x: index * width, y: 0 }}
            onScroll={onScroll}
            style={{ flex: 1 }}
          >
            <View style={{ width, flex: 1 }} testID="stories-page-gallery">
              <GalleryPhotosView />
            </View>
            <View style={{ width, flex: 1 }} testID="stories-page-testimonials">
              <TestimonialsView />
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

function TabBar({
  index,
  scrollX,
  pageWidth,
  onSelect,
}: {
  index: number;
  scrollX: Animated.Value;
  pageWidth: number;
  onSelect: (index: number) => void;
}) {
  const tokens = useTokens();
  const [barWidth, setBarWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<number[]>(storiesTabs.map(() => 0));
  // The accent is too light for small text on the light page; its deep tone reads the same.
  const selectedColor = tokens.brightness === 'light' ? tokens.onAccentSoft : tokens.accent;
  const tabWidth = barWidth / storiesTabs.length;
  const lefts = labelWidths.map((w, i) => i * tabWidth + (tabWidth - w) / 2);
  const measured = barWidth > 0 && pageWidth > 0 && labelWidths.every((w) => w > 0);
  const input = storiesTabs.map((_, i) => i * pageWidth);
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
      style={{ flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: tokens.border }}
    >
      {storiesTabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab}
            testID={`stories-tab-${tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={LABELS[tab]}
            onPress={() => {
              HapticsX.tap();
              onSelect(i);
            }}
            style={{ flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 }}
          >
            <AppTextView
              variant="label"
              style={{ color: selected ? selectedColor : tokens.textMuted }}
              onLayout={(e) => {
                const w = e.nativeEvent.layout.width;
                setLabelWidths((old) => (old[i] === w ? old : old.map((v, j) => (j === i ? w : v))));
              }}
            >
              {LABELS[tab]}
            </AppTextView>
          </Pressable>
        );
      })}
      {measured && (
        <Animated.View
          pointerEvents="none"
          testID="stories-tab-indicator"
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
