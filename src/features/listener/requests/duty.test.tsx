/*
 * Checks how a listener's on-duty state, its heartbeat and the online count work together over one
 * store. The first group drives the duty notifier directly on real timers; the second renders the
 * heartbeat wrapper and the switch card over the same store, with fake timers and a captured
 * AppState handler. Each test builds its own store through `setup`, which signs the user in before
 * the duty notifier is first read, because the starting state comes from that user's profile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { AppState, type AppStateStatus } from 'react-native';

import { SessionState, sessionNotifierProvider } from '../../../app/session';
import { createAppStore, override, type AppStore } from '../../../app/store';
import { ApiException } from '../../../data/api/exceptions';
import { Availability } from '../../../data/models/results';
import { User } from '../../../data/models/User';
import type { ListenerRepo } from '../../../data/repos/ListenerRepo';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { listenersOnlineNotifierProvider, listenersOnlineProvider } from '../../../services/realtime/liveCounters';
import { attachFeedbackSurface, type SnackRequest } from '../../../widgets/feedback';
import { listenerDutyNotifierProvider, listenerDutyProvider } from '../duty/listenerDuty';
import { DutyHeartbeat, HEARTBEAT_MS } from './DutyHeartbeat';
import { DutySwitchCard } from './DutySwitchCard';

const listener = (id: number, profile: Record<string, unknown> | null) =>
  User.fromJson({ id, role: 'listener', listener: profile });

/**
 * The second number of each answer ends up as the online count: 3 after a switch, 4 after a
 * heartbeat. `repo` is spread last, so a test can replace either call with one that refuses or
 * disagrees.
 */
function setup(user: User | null, repo: Partial<ListenerRepo> = {}) {
  const fake = {
    setAvailability: jest.fn(async (value: boolean) => new Availability(value, 3)),
    heartbeat: jest.fn(async () => new Availability(true, 4) as Availability | null),
    ...repo,
  };
  const store: AppStore = createAppStore({ overrides: [override(listenerRepoProvider, fake as unknown as ListenerRepo)] });
  const sessionState = store.get(sessionNotifierProvider).state;
  if (user) store.set(sessionState, SessionState.signedIn('tok', user));
  const duty = () => store.get(listenerDutyProvider);
  return { store, fake, duty, sessionState };
}

/**
 * A zero timeout fires after the promise callbacks already queued. It needs real timers: under the
 * fake ones of the second group it would wait for the clock to be advanced, so those tests flush
 * promises inside `act`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('duty state', () => {
  it.each([
    ['"available" without "is_available"', { id: 1, available: true }, true],
    ['neither key', { id: 1 }, false],
    ['no listener profile', null, false],
  ])('starts from the profile: %s', async (_name, profile, expected) => {
    const t = setup(listener(5, profile));
    t.store.get(listenerDutyNotifierProvider);
    await settle();
    expect(t.duty()).toEqual({ available: expected, busy: false });
  });

  it("follows another sign-in but not a refreshed copy of the same user", async () => {
    const t = setup(listener(5, { id: 5, is_available: false }));
    t.store.get(listenerDutyNotifierProvider);
    await settle();
    // Same id 5 with a new value: the state keeps false, so a refreshed user can't overturn the
    // switch. The change to id 6 below does start again from the profile.
    t.store.set(t.sessionState, SessionState.signedIn('tok', listener(5, { id: 5, is_available: true })));
    expect(t.duty().available).toBe(false);
    t.store.set(t.sessionState, SessionState.signedIn('tok', listener(6, { id: 6, is_available: true })));
    expect(t.duty().available).toBe(true);
  });

  it("takes the server's answer over the wish, and drops a change asked while one runs", async () => {
    const t = setup(listener(5, {}), { setAvailability: jest.fn(async () => new Availability(false, 3)) });
    const notifier = t.store.get(listenerDutyNotifierProvider);
    await settle();
    // Left unawaited so the state can be read while the request is out. The wish (true) shows at
    // once with `busy` set, the second call returns without sending anything, and the answer
    // (false) then replaces the wish.
    const first = notifier.setAvailable(true);
    expect(t.duty()).toEqual({ available: true, busy: true });
    await notifier.setAvailable(false);
    await first;
    expect(t.duty()).toEqual({ available: false, busy: false });
    expect(t.fake.setAvailability).toHaveBeenCalledTimes(1);
    expect(t.store.get(listenersOnlineProvider)).toBe(3);
  });

  it('a heartbeat answer sets the online count (never below 0) and never the switch', async () => {
    // The answer disagrees with the switch (false against on duty) and carries a count of -2. Only
    // the count is taken, raised to 0.
    const t = setup(listener(5, { is_available: true }), {
      heartbeat: jest.fn(async () => new Availability(false, -2)),
    });
    const notifier = t.store.get(listenerDutyNotifierProvider);
    await settle();
    await notifier.beat();
    expect(t.store.get(listenersOnlineProvider)).toBe(0);
    expect(t.duty().available).toBe(true);
  });
});

describe('DutyHeartbeat and the switch', () => {
  let appStateListener: ((state: AppStateStatus) => void) | null = null;
  let snacks: SnackRequest[] = [];
  let detach = () => {};
  beforeEach(() => {
    jest.useFakeTimers();
    // Keeps the handler so a test can play the app going to the background and back. `remove`
    // clears it, so after an unmount the `?.` calls do nothing.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appStateListener = handler as (state: AppStateStatus) => void;
      return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
    });
    snacks = [];
    detach = attachFeedbackSurface({ showSnack: (s) => snacks.push(s), open: () => {}, remove: () => {} });
  });
  afterEach(() => {
    detach();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function mount(t: ReturnType<typeof setup>) {
    return render(
      <Provider store={t.store}>
        <DutyHeartbeat>
          <DutySwitchCard />
        </DutyHeartbeat>
      </Provider>,
    );
  }

  it('beats every minute on duty, none while away, one on return, none off duty', async () => {
    const t = setup(listener(5, { is_available: true }));
    t.store.get(listenerDutyNotifierProvider);
    await act(async () => {
      await Promise.resolve();
    });
    mount(t);
    expect(t.fake.heartbeat).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(HEARTBEAT_MS));
    expect(t.fake.heartbeat).toHaveBeenCalledTimes(1);

    act(() => appStateListener?.('background'));
    // Five intervals pass in the background and the total stays at 1. Coming back beats once at
    // once (2), without making up for the missed ones, and the next interval brings 3.
    await act(async () => void jest.advanceTimersByTime(5 * HEARTBEAT_MS));
    expect(t.fake.heartbeat).toHaveBeenCalledTimes(1);
    act(() => appStateListener?.('active'));
    expect(t.fake.heartbeat).toHaveBeenCalledTimes(2);
    await act(async () => void jest.advanceTimersByTime(HEARTBEAT_MS));
    expect(t.fake.heartbeat).toHaveBeenCalledTimes(3);

    await act(async () => {
      fireEvent(screen.getByTestId('duty-switch'), 'valueChange', false);
    });
    // Off duty, neither the clock nor a return to the foreground may beat, so the total is still 3
    // after both.
    await act(async () => void jest.advanceTimersByTime(3 * HEARTBEAT_MS));
    act(() => appStateListener?.('background'));
    act(() => appStateListener?.('active'));
    expect(t.fake.heartbeat).toHaveBeenCalledTimes(3);
  });

  it('a refused switch goes back, says why, and starts no heartbeat', async () => {
    const refusal = new ApiException('forbidden', 'Your account is paused.', {}, 403, {});
    const t = setup(listener(5, {}), { setAvailability: jest.fn(async () => Promise.reject(refusal)) });
    mount(t);
    await act(async () => {
      fireEvent(screen.getByTestId('duty-switch'), 'valueChange', true);
    });
    expect(t.duty()).toEqual({ available: false, busy: false });
    // The snack carries the app's own wording for this refusal, not the exception's message.
    expect(snacks.map((s) => [s.kind, s.message])).toEqual([['error', "This part of the app isn't available for your account."]]);
    await act(async () => void jest.advanceTimersByTime(2 * HEARTBEAT_MS));
    expect(t.fake.heartbeat).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'No listeners online'],
    [1, '1 listener online'],
    [7, '7 listeners online'],
  ])('on duty, %i online reads "%s"; off duty no count', async (count, text) => {
    const t = setup(listener(5, { is_available: true }));
    t.store.get(listenerDutyNotifierProvider);
    await act(async () => {
      await Promise.resolve();
    });
    const { rerender } = mount(t);
    act(() => {
      t.store.get(listenersOnlineNotifierProvider).set(count);
    });
    expect(screen.getByTestId('duty-online-count')).toHaveTextContent(text);
    // Writes the state atom directly, without the switch and its request, so no server answer
    // brings a new count: the text has to go because duty ended.
    act(() => t.store.set(t.store.get(listenerDutyNotifierProvider).state, { available: false, busy: false }));
    rerender(
      <Provider store={t.store}>
        <DutySwitchCard />
      </Provider>,
    );
    expect(screen.queryByTestId('duty-online-count')).toBeNull();
  });
});
