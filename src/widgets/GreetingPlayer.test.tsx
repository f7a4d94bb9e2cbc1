/*
 * Checks the greeting button's clock text, the values it derives from playback state, and what
 * happens when buttons unmount. The first two groups run pure functions over tables of cases. The
 * last renders three buttons against one store whose playback controller is a stub, then unmounts
 * them in a chosen order.
 */
import { atom } from 'jotai';

import { createAppStore, override } from '../app/store';
import { PlaybackController, playbackNotifierProvider, PlaybackState } from '../services/audio/playback';
import { renderPage } from '../testing/renderPage';
import { formatGreetingClock, GreetingPlayer, greetingPlayerView } from './GreetingPlayer';

const state = (over: Partial<Parameters<typeof greetingPlayerView>[0] & object> = {}) => ({
  playing: false,
  loading: false,
  failed: false,
  position: 0,
  duration: null,
  ...over,
});

describe('formatGreetingClock', () => {
  it.each([
    [-3, '0:00'],
    [0, '0:00'],
    [75, '1:15'],
    [999, '16:39'],
  ])('%s seconds read %s', (seconds, text) => expect(formatGreetingClock(seconds)).toBe(text));
});

describe('greetingPlayerView', () => {
  // Positions and durations are milliseconds, clocks are seconds. While playing, the clock counts
  // down: 10000 ms is 10, less floor(3400 / 1000) = 3, leaves 7, and progress is 3400 / 10000 =
  // 0.34. Paused at the same point it shows the full 10.
  it.each([
    ['another greeting is current', null, 12, { clock: 12, progress: 0, playing: false }],
    ['no length is known', null, 0, { clock: 0 }],
    ['the player reports 14.6 s', state({ duration: 14600 }), 20, { clock: 14 }],
    [
      'it plays 3.4 s into 10 s',
      state({ playing: true, position: 3400, duration: 10000 }),
      10,
      { clock: 7, progress: 0.34 },
    ],
    ['it is paused there', state({ position: 3400, duration: 10000 }), 10, { clock: 10, playing: false }],
    [
      'the position passed the end',
      state({ playing: true, position: 12000, duration: 10000 }),
      10,
      { clock: 0, progress: 1 },
    ],
    ['it failed', state({ failed: true }), 8, { failed: true, progress: 0 }],
  ])('when %s', (_label, selected, seconds, expected) => {
    expect(greetingPlayerView(selected, seconds)).toMatchObject(expected);
  });
});

describe('a greeting button that goes', () => {
  it('stops its greeting when the last button for it goes, and leaves another greeting playing', async () => {
    const stop = jest.fn(async () => {});
    const state = atom(new PlaybackState('https://a', false, true, 0, null, false));
    const store = createAppStore({
      overrides: [override(playbackNotifierProvider, { stop, toggle: jest.fn(), state } as unknown as PlaybackController)],
    });
    const one = renderPage(store, <GreetingPlayer url="https://a" seconds={10} name="Lena" />);
    const two = renderPage(store, <GreetingPlayer url="https://a" seconds={10} name="Lena" />);
    const other = renderPage(store, <GreetingPlayer url="https://b" seconds={10} name="Sam" />);
    other.unmount();
    one.unmount();
    // Two buttons shared this address, so the first unmount takes its count from 2 to 1 and
    // playback goes on; the next one ends it.
    expect(stop).not.toHaveBeenCalled();
    two.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
