/*
 * Renders a small routed app and closes a page in it twice: once with a page below it, once as the
 * first page shown.
 */
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { fireEvent } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import { Pressable, Text } from 'react-native';

import { useClosePage } from './pushAndWait';
import { createAppStore } from './store';

function Closing() {
  const close = useClosePage('/landing');
  return (
    <Pressable onPress={() => close()}>
      <Text>close</Text>
    </Pressable>
  );
}

/**
 * Each call makes its own store, so the two halves of the test share no router.
 */
function show(initialUrl: string) {
  const store = createAppStore();
  return renderRouter(
    {
      _layout: () => (
        <StoreProvider store={store}>
          <Stack />
        </StoreProvider>
      ),
      index: () => <Text>home</Text>,
      page: Closing,
      landing: () => <Text>landing</Text>,
    },
    { initialUrl },
  );
}

describe('useClosePage', () => {
  it('goes back to the page below, or to its fallback when it was the first page shown', async () => {
    const below = show('/');
    await act(() => router.push('/page'));
    fireEvent.press(screen.getByText('close'));
    // The empty async `act` lets the navigation that the press started finish before the path is
    // read.
    await act(async () => {});
    expect(below.getPathname()).toBe('/');
    // Unmounted first, so that `screen` finds the "close" button of the second app only.
    below.unmount();

    // Opened on its own (a reload): without the fallback the page would stay, waiting for ever.
    const alone = show('/page');
    fireEvent.press(screen.getByText('close'));
    await act(async () => {});
    expect(alone.getPathname()).toBe('/landing');
  });
});
