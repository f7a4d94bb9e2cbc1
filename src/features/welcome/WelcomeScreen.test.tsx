/*
 * Renders the real welcome screen among plain pages that show only their own id, presses each way
 * out of it and goes back again.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderEntry } from '../auth/renderEntry';
import { entryStore } from '../auth/testKit';
import { WelcomeScreen } from './WelcomeScreen';

const page = (id: string) =>
  function Page() {
    return <Text testID={id}>{id}</Text>;
  };
const routes = {
  welcome: WelcomeScreen,
  'onboarding/topic': page('topic-page'),
  'auth/phone': page('phone-page'),
  'help/crisis': page('crisis-lines-page'),
};

beforeEach(() => jest.useRealTimers());

describe('welcome screen', () => {
  // The first two addresses are pushed by the screen itself; the third belongs to UrgentHelpLink,
  // so this row also checks that the link is in place.
  it.each([
    ['Get started', '/onboarding/topic'],
    ['I already have an account', '/auth/phone'],
    ['Need urgent help?', '/help/crisis'],
  ])('"%s" opens %s on top of it', async (label, path) => {
    const view = renderEntry(entryStore().store, routes, '/welcome');
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Welcome to Velmarosia' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Velmarosia logo' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    // Back can only return here if the button pushed its page; replacing the welcome screen would
    // have left nothing to return to.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/welcome'));
  });
});
