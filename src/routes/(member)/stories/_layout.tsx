import { Stack } from 'expo-router';

/**
 * "/stories/gallery" and "/stories/testimonials" are one page: both have the same identity, so
 * moving between them changes the page's tab in place instead of stacking a second page. The
 * stories tab opens on the gallery.
 */
export default function StoriesLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="[tab]" initialParams={{ tab: 'gallery' }} dangerouslySingular={() => 'stories-page'} />
    </Stack>
  );
}
