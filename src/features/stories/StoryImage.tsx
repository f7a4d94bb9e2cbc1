import { Suspense, useState } from 'react';
import { View } from 'react-native';

import { lazyPart } from '../../app/lazyLoad';
import { useTokens } from '../../core/theme/useTokens';
import { AppIcon } from '../../widgets/AppIcon';
import { Shimmer, ShimmerBox } from '../../widgets/Shimmer';

// The image library is fetched the first time a story picture is drawn, so no other screen
// pays for it.
const ExpoImage = lazyPart(() => import('expo-image').then((module) => module.Image));

export interface StoryImageProps {
  url: string | null;
  fit: 'cover' | 'contain';
  /**
   * The width in device pixels a thumbnail is decoded at; below 1 counts as none. The library
   * already decodes at the drawn size, which grid cells make exactly this width.
   */
  decodeWidth?: number;
  /** Draws nothing while loading or after a failure, for a picture laid over another. */
  quiet?: boolean;
}

/** The box shown for a missing or broken picture. */
export function StoryImagePlaceholder() {
  const tokens = useTokens();
  return (
    <View
      testID="story-image-broken"
      style={{ flex: 1, alignSelf: 'stretch', backgroundColor: tokens.surfaceRaised, alignItems: 'center', justifyContent: 'center' }}
    >
      <View accessible accessibilityRole="image" accessibilityLabel="This photo could not be loaded.">
        <AppIcon name="image-broken-variant" size={32} color={tokens.textMuted} />
      </View>
    </View>
  );
}

/**
 * A network picture filling its box. While a new address loads the previous picture stays; until
 * the first one is ready a shimmer (or nothing, when quiet) takes its place.
 */
export function StoryImage({ url, fit, quiet = false }: StoryImageProps) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [shownOnce, setShownOnce] = useState(false);
  const [lastUrl, setLastUrl] = useState(url);
  if (url !== lastUrl) {
    setLastUrl(url);
    // Keep the old picture on screen while the new one loads.
    setStatus(shownOnce ? 'shown' : 'loading');
  }

  if (url === null || url === '' || status === 'failed') {
    return quiet ? <View style={{ flex: 1 }} /> : <StoryImagePlaceholder />;
  }
  const shimmer = quiet ? null : (
    <View pointerEvents="none" style={FILL}>
      <Shimmer>
        <ShimmerFill />
      </Shimmer>
    </View>
  );
  return (
    <View style={{ flex: 1, alignSelf: 'stretch' }}>
      <Suspense fallback={shimmer}>
        <ExpoImage
          testID="story-image"
          source={{ uri: url }}
          contentFit={fit}
          allowDownscaling
          accessibilityLabel=""
          accessible={false}
          style={FILL}
          onLoad={() => {
            setShownOnce(true);
            setStatus('shown');
          }}
          onError={() => setStatus('failed')}
        />
        {status === 'loading' && shimmer}
      </Suspense>
    </View>
  );
}

const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

function ShimmerFill() {
  const [height, setHeight] = useState(0);
  return (
    <View style={{ flex: 1 }} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      {height > 0 && <ShimmerBox height={height} radius={0} />}
    </View>
  );
}
