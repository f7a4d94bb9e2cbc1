/*
 * Drives the listener's profile sheet and card through a rendered page, with the session,
 * playback, the listeners repo and the booking opener replaced in a fresh store. `setup` builds
 * that store and hands back the spies, `mount` renders it, and the tests then press what a member
 * would press. The favourite overrides are not replaced: only the repo's answer to a heart change
 * is fake.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom } from 'jotai';

import { SessionState, sessionNotifierProvider } from '../../app/session';
import { createAppStore, override, type AppStore } from '../../app/store';
import { ListenerPublic } from '../../data/models/Listener';
import { User } from '../../data/models/User';
import type { ListenersRepo } from '../../data/repos/ListenersRepo';
import { listenersRepoProvider } from '../../data/repos/providers';
import { PlaybackController, playbackNotifierProvider, PlaybackState } from '../../services/audio/playback';
import { renderPage } from '../../testing/renderPage';
import { refusal, settle } from '../booking/testKit';
import { bookingOpenerProvider } from './galleryState';
import { ListenerCard } from './ListenerCard';
import { showListenerSheet } from './showListenerSheet';

/**
 * Five topics, so that the card's two and the sheet's full list give different results. The
 * listener below has a bio of spaces only and no greeting, which lead to the placeholder texts.
 */
const tags = ['Calm', 'Grief', 'Work', 'Sleep', 'Family'].map((name) => ({ key: name.toLowerCase(), name }));
const lena = ListenerPublic.fromJson({ id: 7, first_name: 'Lena', bio: '   ', tags, greeting_url: null });

/**
 * By default the repo echoes the flag it was sent, like a server that accepts the change; pass a
 * rejecting mock for a refusal. The repo stub has `setFavorite` alone, so a test that reaches
 * another repo method has to add it here.
 */
function setup(setFavorite: jest.Mock = jest.fn(async (_id: number, fav: boolean) => fav)) {
  const stop = jest.fn(async () => {});
  const open = jest.fn(async (..._args: unknown[]) => {});
  const store = createAppStore({
    overrides: [
      override(sessionNotifierProvider, {
        state: atom(SessionState.signedIn('t', User.fromJson({ id: 101, role: 'member', onboarding: {} }))),
      } as never),
      override(playbackNotifierProvider, {
        state: atom(PlaybackState.idle),
        stop,
      } as unknown as PlaybackController),
      override(listenersRepoProvider, { setFavorite } as unknown as ListenersRepo),
      override(bookingOpenerProvider, { open }),
    ],
  });
  return { store, stop, open };
}

function mount(store: AppStore, content: React.ReactNode = null) {
  renderPage(store, content);
}

describe('showListenerSheet', () => {
  it('shows every topic, the missing bio and greeting, and stops playback when dismissed', async () => {
    const { store, stop, open } = setup();
    mount(store);
    // Holds the sheet's promise without awaiting it inside `act`: it settles only after the sheet
    // has closed, which the test itself brings about further down.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showListenerSheet(store, lena);
    });
    for (const tag of tags) expect(screen.getByText(tag.name)).toBeTruthy();
    expect(screen.getByText("Lena hasn't added a bio yet.")).toBeTruthy();
    expect(screen.getByText('No voice greeting yet.')).toBeTruthy();
    // A bottom sheet on phones, a dialog on wide screens: either barrier dismisses it.
    fireEvent.press(screen.queryByTestId('sheet-barrier') ?? screen.getByTestId('dialog-barrier'));
    // `showListenerSheet` stops playback after the sheet has closed, so the spies can be judged
    // only once `closed` has settled.
    await act(() => closed);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  // The last column is the expected number of booking calls: 1 while the opener is mounted, 0 once
  // it is gone. Playback stops once in both rows.
  it.each([
    ['still shown', true, 1],
    ['gone', false, 0],
  ])('"Book with" closes the sheet and opens booking only while the opener is %s', async (_l, mounted, opens) => {
    const { store, stop, open } = setup();
    mount(store);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showListenerSheet(store, lena, () => mounted);
    });
    fireEvent.press(screen.getByText('Book with Lena'));
    await act(() => closed);
    expect(screen.queryByTestId('listener-profile')).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(opens);
    // Argument 0 is the store and argument 1 the request, which carries Lena's id, 7.
    if (opens) expect(open.mock.calls[0][1]).toEqual({ listenerId: 7 });
  });
});

describe('ListenerCard', () => {
  it('shows two topics, no player without a greeting, and a refused heart flips back with a snack', async () => {
    const { store } = setup(jest.fn(() => Promise.reject(refusal('favorite_refused', 'That did not work out.'))));
    const onTap = jest.fn();
    mount(store, <ListenerCard listener={lena} onTap={onTap} />);
    expect(screen.getByText('Calm')).toBeTruthy();
    expect(screen.getByText('Grief')).toBeTruthy();
    expect(screen.queryByText('Work')).toBeNull();
    expect(screen.queryByLabelText('Play greeting from Lena')).toBeNull();
    fireEvent.press(screen.getByLabelText('Lena, open profile'));
    expect(onTap).toHaveBeenCalled();

    // The new label is checked before the refusal is let through, as the heart must flip at once.
    // After `settle` the old label is back and the refusal's own text is on screen.
    fireEvent.press(screen.getByLabelText('Save Lena as a favorite'));
    expect(screen.getByLabelText('Remove Lena from favorites')).toBeTruthy();
    await act(() => settle());
    expect(screen.getByLabelText('Save Lena as a favorite')).toBeTruthy();
    expect(screen.getByText('That did not work out.')).toBeTruthy();
  });
});
