/*
 * Serves "/stories/:tab" in one of two forms: a single stories screen told which tab to show, or
 * the tab's own screen when the stories tabs are bottom tabs.
 */
import { useLocalSearchParams } from 'expo-router';
import { useAtomValue } from 'jotai';

import { storiesAsBottomTabsProvider } from '../../../app/providers';
import { GuardedPage } from '../../../app/routerGuard';
import { routeParamText } from '../../../app/routes';
import { GalleryPhotosScreen } from '../../../features/stories/GalleryPhotosScreen';
import { StoriesScreen } from '../../../features/stories/StoriesScreen';
import { StoriesTab } from '../../../features/stories/StoriesTab';
import { TestimonialsScreen } from '../../../features/stories/TestimonialsScreen';

export default function StoriesRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  // Any other value, a missing one included, falls back to the gallery, so a mistyped address
  // still shows a page.
  const shown =
    routeParamText(tab) === StoriesTab.testimonials ? StoriesTab.testimonials : StoriesTab.gallery;
  const asBottomTabs = useAtomValue(storiesAsBottomTabsProvider);
  const page = !asBottomTabs ? (
    <StoriesScreen tab={shown} />
  ) : shown === StoriesTab.testimonials ? (
    <TestimonialsScreen />
  ) : (
    <GalleryPhotosScreen />
  );
  return <GuardedPage>{page}</GuardedPage>;
}
