/*
 * Mounts the real stories layout around a small counting page and moves between the gallery and
 * testimonials addresses with the router. The page shows its tab parameter and bumps a
 * module-level counter on mount, which lets the test tell a changed parameter from a page built
 * anew.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import StoriesLayout from '../../routes/(member)/stories/_layout';
import { storiesTabPath } from './StoriesTab';

let mounts = 0;

/** Stands in for the stories screen: counts how often the page is built. */
function CountingPage() {
  const { tab } = useLocalSearchParams<{ tab: string }>();
  // The empty dependency list runs this on mount only, so a new tab parameter re-renders without
  // counting.
  useEffect(() => {
    mounts++;
  }, []);
  return <Text testID="tab">{tab}</Text>;
}

describe('the stories address', () => {
  it('changes tab in place: the same page gets the new tab and no page is stacked', async () => {
    mounts = 0;
    const view = renderRouter({ 'stories/_layout': StoriesLayout, 'stories/[tab]': CountingPage }, { initialUrl: '/stories/gallery' });
    expect(screen.getByTestId('tab').props.children).toBe('gallery');

    act(() => router.navigate(storiesTabPath('testimonials')));
    expect(view.getPathname()).toBe('/stories/testimonials');
    expect(screen.getByTestId('tab').props.children).toBe('testimonials');
    act(() => router.navigate(storiesTabPath('gallery')));
    expect(screen.getByTestId('tab').props.children).toBe('gallery');

    // Three addresses were shown by one mount; a stacked or replaced page would have counted
    // again.
    expect(mounts).toBe(1);
    expect(router.canGoBack()).toBe(false);
  });
});
