/*
 * Shows photos one per page in a horizontal list, with arrows, a position text, a close button and
 * a band of details laid over it. Scrolling is the source of truth for the page: arrows and keys
 * only ask the list to scroll, and `onScroll` then updates `index`, from which the texts and
 * arrows follow. The photo in front reports its zoom, and while it is zoomed neither swipes,
 * arrows nor keys change the page. Opening and closing both run through one opacity value, and
 * `onClose` waits for the fade-out.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseColor, toColorString } from '../../core/theme/color';
import type { AppTokens } from '../../core/theme/AppTokens';
import { useTokens } from '../../core/theme/useTokens';
import type { GalleryPhoto } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { BlurredNote } from './BlurredNote';
import { useGalleryGeometry } from './gallerySizing';
import { PagerArrows } from './PagerArrows';
import { formatStoryDay } from './storyDates';
import { useViewerKeys } from './viewerKeys';
import { ZoomablePhoto } from './ZoomablePhoto';
import { AppPressable } from '../../widgets/AppPressable';

export const VIEWER_FADE_MS = 250;

/** Dark in both themes: the inverse surface by day, the page colour by night. */
export function viewerColors(tokens: AppTokens) {
  const light = tokens.brightness === 'light';
  const backdrop = light ? tokens.inverseSurface : tokens.background;
  const foreground = light ? tokens.surface : tokens.text;
  // Alpha is on a 0 to 255 scale here: 0.72 * 255 = 183.6, rounded to 184. The backdrop tint
  // stays, but the photo shows through behind the buttons and the band.
  const scrim = toColorString({ ...parseColor(backdrop), a: Math.round(0.72 * 255) });
  return { backdrop, foreground, scrim };
}

/** The full-screen pager over the photos the grid had loaded; `onClose` leaves it. */
export function PhotoViewer({
  photos,
  startIndex,
  onClose,
}: {
  photos: readonly GalleryPhoto[];
  /**
   * Read when the viewer mounts, for both the state and the list's first position; a later change
   * does not move the pager. It must be a valid index into `photos`.
   */
  startIndex: number;
  /**
   * Called at most once per mount, after the fade-out has ended.
   */
  onClose: () => void;
}) {
  const tokens = useTokens();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const { width, height } = useWindowDimensions();
  const { thumbCacheWidth } = useGalleryGeometry();
  const colors = viewerColors(tokens);
  const pager = useRef<FlatList<GalleryPhoto>>(null);
  const [index, setIndex] = useState(startIndex);
  // Mirrors the zoom of the photo in front, since the list has to stop scrolling for a drag to pan
  // the picture.
  const [zoomed, setZoomed] = useState(false);
  // The initialiser function creates the value once; building it in the render body would restart
  // from 0 on every render.
  const [opacity] = useState(() => new Animated.Value(0));
  // A ref and not state, so a second press in the same frame already sees it set.
  const closing = useRef(false);
  const n = photos.length;

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: reduceMotion ? 0 : VIEWER_FADE_MS, useNativeDriver: true }).start();
    // The fade plays once, when the viewer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    // The button and the keys can both ask to close; without this check a second request during
    // the fade would call `onClose` twice and could go back two pages.
    if (closing.current) return;
    closing.current = true;
    // Starting this animation takes over the value from a fade-in still running, so closing early
    // fades from the current opacity. Reduced motion uses a duration of 0 but takes the same path,
    // so `onClose` still runs.
    Animated.timing(opacity, { toValue: 0, duration: reduceMotion ? 0 : VIEWER_FADE_MS, useNativeDriver: true }).start(() =>
      onClose(),
    );
  };
  const goTo = (next: number) => {
    // `scrollEnabled` stops fingers but not `scrollToIndex`, so the zoom must be checked here too.
    // The range check matters for keys, which call this on the first and last page as well.
    if (zoomed || next < 0 || next >= n) return;
    // `index` is not set here; the scroll events of this move change it through `onScroll`.
    pager.current?.scrollToIndex({ index: next, animated: !reduceMotion });
  };
  useViewerKeys({ previous: () => goTo(index - 1), next: () => goTo(index + 1), close });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the window has a size, dividing by the width would give NaN or infinity as the page.
    if (width <= 0) return;
    // The nearest page counts, so the position changes halfway through a swipe: at width 390,
    // offset 180 gives 0.46 and page 0, offset 210 gives 0.54 and page 1. The clamp holds the
    // index in range while the list bounces past either end.
    const page = Math.min(n - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)));
    // Scroll events arrive many times per swipe; state changes just when the page does. Clearing
    // the zoom flag then keeps the pager from staying locked on the new page.
    if (page !== index) {
      setIndex(page);
      setZoomed(false);
    }
  };

  // Undefined when the list is empty, which the checks below allow for.
  const photo = photos[index];
  const day = photo ? formatStoryDay(l10n, photo.takenOn) : '';
  // The band appears if at least one of day, caption or blur note has something to show; each part
  // is then tested again on its own below.
  const hasBand = photo !== undefined && (day !== '' || !!photo.caption || photo.blurred);

  // Later siblings draw on top, so the arrows, top bar and band follow the list. `getItemLayout`
  // makes each page exactly `width` wide (page 3 starts at 1170 for a width of 390), which lets
  // the list open at `startIndex` and jump to pages it has not rendered yet.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Animated.View testID="photo-viewer" style={{ flex: 1, backgroundColor: colors.backdrop, opacity }}>
        <FlatList
          ref={pager}
          testID="photo-viewer-pager"
          tabIndex={0}
          accessibilityLabel="Photos"
          data={photos}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={startIndex}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          initialNumToRender={1}
          windowSize={3}
          keyExtractor={(item) => String(item.id)}
          scrollEventThrottle={32}
          onScroll={onScroll}
          renderItem={({ item }) => (
            <View style={{ width, height }}>
              <ZoomablePhoto
                photo={item}
                backdrop={colors.backdrop}
                thumbCacheWidth={thumbCacheWidth}
                onZoomChanged={(now) => setZoomed((was) => (was === now ? was : now))}
              />
            </View>
          )}
        />

        <PagerArrows
          color={colors.foreground}
          background={colors.scrim}
          canPrevious={index > 0 && !zoomed}
          canNext={index < n - 1 && !zoomed}
          previous={() => goTo(index - 1)}
          next={() => goTo(index + 1)}
        />

        <View
          pointerEvents="box-none"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingTop: insets.top + 4,
            paddingBottom: 4,
            paddingHorizontal: 8,
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          {n >= 2 && (
            <AppTextView
              testID="photo-viewer-position"
              variant="label"
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={{ color: colors.foreground, marginLeft: 12 }}
            >
              {l10n.storiesViewerPosition(index + 1, n)}
            </AppTextView>
          )}
          <View style={{ flex: 1 }} />
          <AppPressable
            testID="photo-viewer-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              backgroundColor: colors.scrim,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="close" size={24} color={colors.foreground} />
          </AppPressable>
        </View>

        {hasBand && photo && (
          <View
            testID="photo-viewer-band"
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              backgroundColor: colors.scrim,
              paddingHorizontal: 20,
              paddingTop: 12,
              paddingBottom: 16 + insets.bottom,
            }}
          >
            {day !== '' && (
              <AppTextView variant="bodyStrong" style={{ color: colors.foreground }}>
                {day}
              </AppTextView>
            )}
            {photo.caption ? (
              <AppTextView variant="body" style={{ color: colors.foreground, marginTop: 4 }}>
                {photo.caption}
              </AppTextView>
            ) : null}
            {photo.blurred && (
              <View style={{ marginTop: 4 }}>
                <BlurredNote color={colors.foreground} />
              </View>
            )}
          </View>
        )}
      </Animated.View>
    </GestureHandlerRootView>
  );
}
