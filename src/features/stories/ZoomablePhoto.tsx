/*
 * Shows one photo, fitted to the page, and turns pinch, drag and double tap into a zoom value that
 * moves and scales it. Each gesture works out a new zoom from the value saved at its start, and
 * the animated style applies it without a React render. React state holds just the page size and
 * whether the photo is zoomed; the latter is updated when a gesture ends and passed to the parent,
 * which locks its pager by it.
 */
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import type { GalleryPhoto } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import { storyPhotoLabel } from './storyDates';
import { StoryImage } from './StoryImage';
import { clampPan, doubleTapZoom, IDENTITY, isZoomed, pinchZoom, type Zoom } from './zoomMath';

/** One page of the viewer: the picture with pinch, pan (only while zoomed) and double-tap zoom. */
export function ZoomablePhoto({
  photo,
  backdrop,
  thumbCacheWidth,
  onZoomChanged,
}: {
  photo: GalleryPhoto;
  backdrop: string;
  thumbCacheWidth: number;
  onZoomChanged: (zoomed: boolean) => void;
}) {
  const l10n = useL10n();
  // Zero until the first layout, which also leaves the picture's box at zero size until then.
  const [page, setPage] = useState({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const zoom = useSharedValue<Zoom>(IDENTITY);
  // The zoom as it was when a pinch or pan began; the updates build on this, not on the previous
  // update.
  const start = useSharedValue<Zoom>(IDENTITY);

  // The gestures run on the JavaScript thread: the picture is one view, and the math stays
  // testable as plain functions.
  const report = () => {
    // Runs at the end of gestures, not on each move, so renders stay few. `zoomed` also switches
    // the pan on, so dragging becomes possible after the zooming gesture has finished.
    const now = isZoomed(zoom.get());
    setZoomed(now);
    onZoomChanged(now);
  };
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => start.set(zoom.get()))
    .onUpdate((e) => zoom.set(pinchZoom(start.get(), e.scale, { x: e.focalX, y: e.focalY }, page)))
    .onEnd(report);
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => start.set(zoom.get()))
    .onUpdate((e) => {
      // The translation counts from the start of the drag. Adding it to the current zoom would
      // count earlier movement again: moves reported as 10 and then 20 would add up to 30.
      const from = start.get();
      zoom.set(clampPan({ ...from, x: from.x + e.translationX, y: from.y + e.translationY }, page));
    })
    .onEnd(report);
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd((e, success) => {
      if (!success) return;
      // A double tap toggles: any zoomed state goes back to the identity, otherwise it zooms in
      // around the tapped point.
      zoom.set(isZoomed(zoom.get()) ? IDENTITY : doubleTapZoom({ x: e.x, y: e.y }, page));
      report();
    });
  // Simultaneous gestures let two fingers scale and drag at once instead of one gesture cancelling
  // the other.
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  const picture = useAnimatedStyle(() => {
    // Translation stands before the scale, so x and y are in page pixels and are not multiplied by
    // the zoom.
    const z = zoom.value;
    return { transform: [{ translateX: z.x }, { translateY: z.y }, { scale: z.scale }] };
  });

  // With a width or height below 1 the ratio would be useless or divide by zero, so 4:3 is
  // assumed.
  const aspect = photo.width >= 1 && photo.height >= 1 ? photo.width / photo.height : 4 / 3;
  // The largest box of that ratio that fits the page: on 390 by 800, a 3000 by 2000 photo gives
  // min(390, 1200) = 390 wide and 260 high.
  const boxWidth = Math.min(page.width, page.height * aspect);
  const label = storyPhotoLabel(l10n, photo.takenOn) + (photo.caption ? `. ${photo.caption}` : '');
  return (
    <GestureDetector gesture={gesture}>
      <View
        testID={`viewer-photo-${photo.id}`}
        collapsable={false}
        style={{ flex: 1, backgroundColor: backdrop, overflow: 'hidden' }}
        onLayout={(e: LayoutChangeEvent) => setPage({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        <Animated.View testID="viewer-zoom" style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, picture]}>
          <View accessible accessibilityRole="image" accessibilityLabel={label} style={{ width: boxWidth, height: boxWidth / aspect }}>
            <View style={FILL}>
              <StoryImage url={photo.thumbUrl} fit="contain" decodeWidth={thumbCacheWidth} />
            </View>
            {photo.imageUrl !== photo.thumbUrl && (
              <View style={FILL}>
                <StoryImage url={photo.imageUrl} fit="contain" quiet />
              </View>
            )}
          </View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * Both pictures fill the same box, so the full one lands exactly over the thumbnail, which stays
 * visible until the full one has loaded or if it fails.
 */
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
