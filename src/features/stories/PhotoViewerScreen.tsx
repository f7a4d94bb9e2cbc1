import { Redirect, router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { View } from 'react-native';

import { lazyPart } from '../../app/lazyLoad';
import { useTokens } from '../../core/theme/useTokens';
import { photoViewerRequestAtom } from './openPhotoViewer';

// The gesture and animation libraries come with the viewer, when a photo is first opened.
const PhotoViewer = lazyPart(() => import('./PhotoViewer').then((m) => m.PhotoViewer));

/**
 * The viewer's page above the tabs. Its photos come through the store; opened without them (a
 * reload, a typed address) it has nothing to show and goes to the gallery.
 */
export function PhotoViewerScreen() {
  const tokens = useTokens();
  const request = useAtomValue(photoViewerRequestAtom);
  if (request === null) return <Redirect href="/stories/gallery" />;
  const backdrop = tokens.brightness === 'light' ? tokens.inverseSurface : tokens.background;
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: backdrop }} />}>
      <PhotoViewer
        photos={request.photos}
        startIndex={request.index}
        onClose={() => {
          if (router.canGoBack()) router.back();
          else router.replace('/stories/gallery');
        }}
      />
    </Suspense>
  );
}
