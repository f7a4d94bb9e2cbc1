/*
 * Renders the whole profile screen against a store whose session, profile, playback and recorder
 * are small fakes, then checks what a listener would read and press. Each test passes profile JSON
 * to one helper, which parses it with the real model, so the fallbacks for blank or missing fields
 * are exercised from the record to the screen. The edit test goes on through the sheet to the
 * arguments handed to the save call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { atom } from 'jotai';

import { SessionNotifier, sessionNotifierProvider, SessionState } from '../../../app/session';
import { AsyncValue, createAppStore, override } from '../../../app/store';
import { ListenerProfile } from '../../../data/models/Listener';
import { User } from '../../../data/models/User';
import {
  PlaybackController,
  playbackNotifierProvider,
  PlaybackState,
} from '../../../services/audio/playback';
import { voiceRecorderProvider, type VoiceRecorder } from '../../../services/voice/VoiceRecorder';
import { renderPage } from '../../../testing/renderPage';
import { ListenerDutyNotifier, listenerDutyNotifierProvider } from '../duty/listenerDuty';
import { ListenerProfileNotifier, listenerProfileNotifierProvider } from './listenerProfileState';
import { ListenerProfileScreen } from './ListenerProfileScreen';

/**
 * The given fields are spread over the defaults, so a test can replace the id or status too.
 * Leaving out the duty argument keeps the store's own duty notifier in place; passing true or
 * false swaps in a fixed one.
 */
function show(json: Record<string, unknown>, duty?: boolean) {
  const profile = ListenerProfile.fromJson({ id: 7, status: 'active', ...json });
  // Resolving to null is what the screen takes as a successful save. The mock is returned so a
  // test can inspect its arguments.
  const saveAbout = jest.fn<Promise<unknown>, [string, readonly string[]]>(async () => null);
  const user = User.fromJson({ id: 7, role: 'listener' });
  const notifier = {
    state: atom(AsyncValue.data(profile)),
    watched: () => () => {},
    refresh: async () => {},
    saveAbout,
    appStore: {},
  };
  // The notifier has to exist before the store that overrides it, yet it also carries a reference
  // to that store, so appStore starts as a placeholder and is filled in before rendering.
  const store = createAppStore({
    overrides: [
      override(sessionNotifierProvider, {
        state: atom(SessionState.signedIn('tok', user)),
      } as unknown as SessionNotifier),
      override(listenerProfileNotifierProvider, notifier as unknown as ListenerProfileNotifier),
      override(playbackNotifierProvider, {
        state: atom(PlaybackState.idle),
        stop: async () => {},
      } as unknown as PlaybackController),
      override(voiceRecorderProvider, { isSupported: async () => false } as unknown as VoiceRecorder),
      ...(duty === undefined
        ? []
        : [
            override(listenerDutyNotifierProvider, {
              state: atom({ available: duty, busy: false }),
            } as unknown as ListenerDutyNotifier),
          ]),
    ],
  });
  notifier.appStore = store;
  renderPage(store, <ListenerProfileScreen />);
  return { saveAbout };
}

/**
 * Limits queries to one part of the page, since the photo and greeting sections draw their chips
 * from the same set of labels.
 */
const section = (id: string) => within(screen.getByTestId(id));

describe('ListenerProfileScreen', () => {
  // The greeting is pending in the record but has no URL, so its chip must read as not added. The
  // parenting tag arrives as Kids and must show the offered topic's name, and a bio of spaces must
  // count as empty.
  it('shows the review states, the fallbacks and the offered names of known tags', async () => {
    show({
      first_name: '',
      photo_url: '',
      photo_status: 'rejected',
      greeting_url: null,
      greeting_status: 'pending',
      bio: '   ',
      tags: [
        { key: 'parenting', name: 'Kids' },
        { key: 'grief', name: 'Grief & Loss' },
      ],
    });
    // Lets promises started at mount, such as the recorder's support check, settle inside act
    // before anything is asserted.
    await act(async () => {});
    expect(screen.getByText('Your profile')).toBeTruthy();
    expect(section('photo-section').getByText('Please send a new one')).toBeTruthy();
    expect(section('photo-section').getByRole('button', { name: 'Choose a photo' })).toBeTruthy();
    expect(section('greeting-section').getByText('Not added yet')).toBeTruthy();
    expect(section('greeting-section').getByText("You haven't recorded a greeting yet.")).toBeTruthy();
    expect(section('about-section').getByText('Add a short bio so members know who you are.')).toBeTruthy();
    expect(section('about-section').getByText('Parenting & Child Tips')).toBeTruthy();
    expect(section('about-section').getByText('Grief & Loss')).toBeTruthy();
  });

  // Each row sets the duty switch and the record to opposite values, so text taken from the record
  // would fail both rows.
  it.each([
    [true, false, 'You are available for requests.'],
    [false, true, 'You are not taking requests right now.'],
  ])('tells the duty of the switch (%s), whatever the profile record says', async (duty, inRecord, text) => {
    show({ first_name: 'Lee', is_available: inRecord }, duty);
    await act(async () => {});
    expect(section('availability-card').getByText(text)).toBeTruthy();
  });

  it('keeps more than five chosen tags selected, adds none until one is removed, and saves a blank bio as empty', async () => {
    // Six keys, one above the limit, so the sheet opens already overfull.
    const keys = ['breakup', 'loneliness', 'parenting', 'work_stress', 'grief', 'sleep'];
    const { saveAbout } = show({
      first_name: 'Ana',
      bio: 'Hello',
      tags: keys.map((key) => ({ key, name: key.toUpperCase() })),
    });
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit' })));
    // Looks the chip up afresh on each call, so the checked state read is that of the latest
    // render.
    const chip = (key: string) => screen.getByTestId(`specialty-${key}`);
    expect(keys.every((key) => chip(key).props.accessibilityState.checked)).toBe(true);
    // Refused, because six tags are chosen and adding needs fewer than five.
    fireEvent.press(chip('overthinking'));
    expect(chip('overthinking').props.accessibilityState.checked).toBe(false);
    // Removing sleep leaves five, which is still full, so the next press on overthinking is
    // refused as well.
    fireEvent.press(chip('sleep'));
    fireEvent.press(chip('overthinking'));
    expect(chip('overthinking').props.accessibilityState.checked).toBe(false);
    // Removing grief leaves four, so overthinking now fits as the fifth.
    fireEvent.press(chip('grief'));
    fireEvent.press(chip('overthinking'));
    expect(chip('overthinking').props.accessibilityState.checked).toBe(true);

    fireEvent.changeText(screen.getByTestId('about-bio-field'), '    ');
    await act(async () => fireEvent.press(screen.getByTestId('about-save')));
    // The four spaces are trimmed to an empty bio. The remaining tags keep their order, with the
    // added one at the end.
    expect(saveAbout).toHaveBeenCalledWith('', [
      'breakup',
      'loneliness',
      'parenting',
      'work_stress',
      'overthinking',
    ]);
  });
});
