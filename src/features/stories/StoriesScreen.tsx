import { router } from 'expo-router';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { SwipeTabs, type SwipeTab } from '../../widgets/SwipeTabs';
import { GalleryPhotosView } from './GalleryPhotosView';
import { storiesTabPath, storiesTabs, type StoriesTab } from './StoriesTab';
import { TestimonialsView } from './TestimonialsView';

const LABELS: Record<StoriesTab, string> = { gallery: 'Gallery', testimonials: 'Testimonials' };
const PAGES: Record<StoriesTab, SwipeTab['page']> = {
  gallery: <GalleryPhotosView />,
  testimonials: <TestimonialsView />,
};
const TABS: readonly SwipeTab[] = storiesTabs.map((key) => ({ key, label: LABELS[key], page: PAGES[key] }));

/**
 * The stories page: the photo gallery and the testimonials side by side in a swipeable pager.
 * Both addresses show this one page, so a tab change only replaces the address and hands the
 * page its new `tab`; the lists and their scroll positions stay.
 */
export function StoriesScreen({ tab }: { tab: StoriesTab }) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="stories-screen"
      style={{ flex: 1, backgroundColor: tokens.background, paddingTop: insets.top }}
    >
      <SwipeTabs
        tabs={TABS}
        testID="stories"
        selected={tab}
        // Once the pager rests on a page, that page's tab becomes the address (replaced, not pushed).
        onSettle={(at) => router.navigate(storiesTabPath(at as StoriesTab))}
      />
    </View>
  );
}
