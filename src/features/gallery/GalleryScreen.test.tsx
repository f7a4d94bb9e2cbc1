/*
 * Renders the gallery on an app store in which only the session and the listeners repository are
 * replaced, then drives it by taps, refreshes and a faked clock. Each test scripts what the list
 * mock answers, so the order of the loads decides which cards and chips are on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom } from 'jotai';

import { SessionState, sessionNotifierProvider } from '../../app/session';
import { createAppStore, override } from '../../app/store';
import { ListenerPublic } from '../../data/models/Listener';
import { User } from '../../data/models/User';
import type { ListenersRepo } from '../../data/repos/ListenersRepo';
import { listenersRepoProvider } from '../../data/repos/providers';
import { renderPage } from '../../testing/renderPage';
import { settle } from '../booking/testKit';
import { GALLERY_REFRESH_MS, GalleryScreen } from './GalleryScreen';
import { galleryNotifierProvider, galleryTopicNotifierProvider } from './galleryState';

/**
 * The name is the key in upper case, so a chip's label can be told from its key: grief shows as
 * "GRIEF (1)".
 */
const person = (id: number, key: string) =>
  ListenerPublic.fromJson({ id, first_name: `P${id}`, tags: [{ key, name: key.toUpperCase() }] });

function mount(list: jest.Mock) {
  const store = createAppStore({
    overrides: [
      override(sessionNotifierProvider, {
        state: atom(SessionState.signedIn('t', User.fromJson({ id: 101, role: 'member', onboarding: {} }))),
      } as never),
      override(listenersRepoProvider, { list } as unknown as ListenersRepo),
    ],
  });
  renderPage(store, <GalleryScreen />);
  return store;
}

/**
 * Test ids of the cards in screen order; the digits in the pattern keep out other ids that start
 * with "listener-".
 */
const cards = () => screen.queryAllByTestId(/^listener-\d+$/).map((e) => e.props.testID);

describe('GalleryScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps a chosen topic while nobody carries it and applies it again when they are back', async () => {
    // One answer for each load: both listeners, then a refresh without listener 2, then both
    // again.
    const list = jest
      .fn()
      .mockResolvedValueOnce([person(1, 'calm'), person(2, 'grief')])
      .mockResolvedValueOnce([person(1, 'calm')])
      .mockResolvedValueOnce([person(1, 'calm'), person(2, 'grief')]);
    const store = mount(list);
    await act(() => settle());
    fireEvent.press(screen.getByLabelText('GRIEF (1)'));
    expect(cards()).toEqual(['listener-2']);

    await act(() => store.get(galleryNotifierProvider).refresh());
    expect(cards()).toEqual(['listener-1']);
    // With no grief chip left, All shows as selected although the stored topic is still grief.
    expect(screen.getByLabelText('All (1)').props.accessibilityState).toMatchObject({ selected: true });

    await act(() => store.get(galleryNotifierProvider).refresh());
    expect(cards()).toEqual(['listener-2']);
    // Tapping the chosen chip again shows everyone.
    fireEvent.press(screen.getByLabelText('GRIEF (1)'));
    expect(cards()).toEqual(['listener-1', 'listener-2']);
    // The notifier's state is itself an atom, hence the two reads.
    expect(store.get(store.get(galleryTopicNotifierProvider).state)).toBeNull();
  });

  it('shows the empty state without a topic bar, and refreshes every 45 seconds', async () => {
    // The clock must be faked before mounting, or the screen's interval would run on real time.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const list = jest.fn(async () => []);
    mount(list);
    // These microtask turns let the first load finish without moving the clock, so the full
    // interval is still ahead.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByText('No listeners to show yet')).toBeTruthy();
    expect(screen.queryByLabelText(/^All/)).toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(GALLERY_REFRESH_MS - 1);
    });
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(list).toHaveBeenCalledTimes(2);
  });
});
