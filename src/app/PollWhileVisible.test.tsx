import { Stack, router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Provider as StoreProvider } from 'jotai';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { render } from '@testing-library/react-native';

import { Emitter } from '../core/emitter';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import { PollWhileVisible } from './PollWhileVisible';
import { realtimeProvider } from './providers';
import { createAppStore, override } from './store';

/**
 * Holds just the two members the poller uses: the flag read at each tick and the stream that
 * announces changes.
 */
const realtime = { connected: false, connectedChanges: new Emitter<boolean>() };
/** The connection going down or coming back, as the realtime client announces it. */
const connection = (up: boolean) =>
  act(() => {
    // The flag changes before the announcement, so listeners and later ticks agree on the state.
    realtime.connected = up;
    realtime.connectedChanges.emit(up);
  });
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

function makeStore() {
  return createAppStore({ overrides: [override(realtimeProvider, realtime as unknown as RealtimeService)] });
}

/**
 * The async variant lets promises settle between timers. Without that, a finished poll would still
 * count as running at the next tick, and 40 s could not yield two polls.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const setAppState = (state: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(state)));

beforeEach(() => {
  jest.useFakeTimers();
  realtime.connected = false;
  appStateListeners = [];
  // Captures the listeners so a test can send app states itself; `remove` really takes the
  // listener out, which the unmount test relies on.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `rebuild` renders the same tree with the same store, so the poller stays mounted and its timer
 * keeps running under the new props.
 */
function show(props: { onPoll: () => unknown; enabled?: boolean }) {
  const store = makeStore();
  const ui = (p: typeof props) => (
    <StoreProvider store={store}>
      <PollWhileVisible {...p}>
        <Text>content</Text>
      </PollWhileVisible>
    </StoreProvider>
  );
  const view = render(ui(props));
  return { ...view, rebuild: (next: typeof props) => view.rerender(ui(next)) };
}

describe('PollWhileVisible outside a navigator', () => {
  it('polls 20, 40 and 60 s after it appears while the connection is down, never at once', async () => {
    const poll = jest.fn(async () => {});
    const view = show({ onPoll: poll });
    expect(view.getByText('content')).toBeTruthy();

    // One millisecond short of the first tick, which pins down both the period and that nothing
    // runs on mount.
    await advance(19_999);
    expect(poll).not.toHaveBeenCalled();
    await advance(1);
    expect(poll).toHaveBeenCalledTimes(1);
    await advance(40_000);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  // The first row sets the flag without emitting, so no reconnect is announced and only the ticks
  // are tested. The ticks at 20, 40 and 60 s are skipped, and after the change at 60 s the next
  // poll comes at 80 s.
  it.each([
    ['the connection is up', () => (realtime.connected = true), () => (realtime.connected = false)],
    ['the app is in the background', () => setAppState('background'), () => setAppState('active')],
    ['the app is inactive', () => setAppState('inactive'), () => setAppState('active')],
  ])('does not poll while %s, and polls at the next tick once it changes', async (_case, block, unblock) => {
    const poll = jest.fn(async () => {});
    show({ onPoll: poll });
    await block();
    await advance(60_000);
    expect(poll).not.toHaveBeenCalled();

    await unblock();
    await advance(19_000);
    expect(poll).not.toHaveBeenCalled();
    await advance(1_000);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('follows `enabled` of the latest build without restarting its timer', async () => {
    const poll = jest.fn(async () => {});
    const view = show({ onPoll: poll, enabled: false });
    await advance(50_000);
    expect(poll).not.toHaveBeenCalled();

    // Switched on at 50 s, it polls at the 60 s tick; a restarted timer would not fire before 70
    // s.
    view.rebuild({ onPoll: poll, enabled: true });
    await advance(10_000);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('catches up once each time the connection comes back, between ticks too, but only while it may poll', async () => {
    // Each call replaces `finish`, so it always ends the latest poll.
    let finish = () => {};
    const poll = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = show({ onPoll: poll });
    await connection(true);
    expect(poll).toHaveBeenCalledTimes(1);
    // Up again while that reload still runs: none beside it, one after it (it may predate the drop).
    await connection(false);
    await connection(true);
    expect(poll).toHaveBeenCalledTimes(1);
    // Ending the first poll triggers the catch-up that the second reconnect left owed.
    await act(async () => finish());
    expect(poll).toHaveBeenCalledTimes(2);
    await act(async () => finish());

    // The drop and the return fall between two ticks, so only the announcement can cause this
    // third poll.
    await connection(false);
    await advance(5_000);
    await connection(true);
    expect(poll).toHaveBeenCalledTimes(3);
    await act(async () => finish());
    // Up, the ticks themselves stay quiet.
    await advance(60_000);
    expect(poll).toHaveBeenCalledTimes(3);

    await setAppState('background');
    await connection(false);
    await connection(true);
    // Polling is off before the app returns to the foreground, so the catch-up owed from the
    // background still may not run, nor may the one from the next reconnect.
    view.rebuild({ onPoll: poll, enabled: false });
    await setAppState('active');
    await connection(false);
    await connection(true);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  // The two rows take different ways to the owed poll: a changed `enabled` goes through an effect,
  // a return to the foreground through the app state listener.
  it.each([
    ['switched off (a tab behind another)', 'enabled'],
    ['in the background', 'background'],
  ])('owes the catch-up of a reconnect while %s, and makes it when it may poll again', async (_name, how) => {
    const poll = jest.fn(async () => {});
    const view = show({ onPoll: poll, enabled: how !== 'enabled' });
    if (how === 'background') await setAppState('background');
    await connection(true);
    expect(poll).not.toHaveBeenCalled();
    if (how === 'enabled') view.rebuild({ onPoll: poll, enabled: true });
    else await setAppState('active');
    await act(async () => {});
    expect(poll).toHaveBeenCalledTimes(1);
    // The connection is up, so ticks are quiet, and a catch-up once made is no longer owed.
    await advance(60_000);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('keeps one poll in flight at most', async () => {
    let finish = () => {};
    const slow = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show({ onPoll: slow });
    await advance(20_000);
    // The ticks at 40 and 60 s find the first poll still running and are skipped, not saved up:
    // finishing it starts nothing, and the second poll waits for the tick at 80 s.
    await advance(40_000);
    expect(slow).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await advance(20_000);
    expect(slow).toHaveBeenCalledTimes(2);
  });

  it('goes on after a failed poll, thrown or rejected', async () => {
    let calls = 0;
    // The first call throws before there is a promise and the later ones reject. Both must clear
    // the in-flight mark, or the ticks at 40 and 60 s would be blocked.
    const failing = jest.fn(() => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return Promise.reject(new Error('offline'));
    });
    show({ onPoll: failing });
    await advance(60_000);
    expect(failing).toHaveBeenCalledTimes(3);
  });

  it('stops when the view is removed', async () => {
    const poll = jest.fn(async () => {});
    const view = show({ onPoll: poll });
    view.unmount();
    await advance(60_000);
    expect(poll).not.toHaveBeenCalled();
    // An empty list shows that the app state subscription was removed along with the timer.
    expect(appStateListeners).toHaveLength(0);
  });
});

describe('PollWhileVisible on a page', () => {
  it('does not poll while another page covers it, and resumes at the next tick after it returns', async () => {
    const poll = jest.fn(async () => {});
    const store = makeStore();
    const view = renderRouter(
      {
        // The store provider sits in the layout, above the pages, so the polling page reads the
        // replaced realtime object.
        _layout: () => (
          <StoreProvider store={store}>
            <Stack />
          </StoreProvider>
        ),
        index: () => (
          <PollWhileVisible onPoll={poll}>
            <Text>home</Text>
          </PollWhileVisible>
        ),
        other: () => <Text>other</Text>,
      },
      { initialUrl: '/' },
    );
    await advance(20_000);
    expect(poll).toHaveBeenCalledTimes(1);

    await act(() => router.push('/other'));
    expect(view.getPathname()).toBe('/other');
    // The ticks at 40, 60 and 80 s fall while the page is covered and must not poll.
    await advance(60_000);
    expect(poll).toHaveBeenCalledTimes(1);

    await act(() => router.back());
    expect(view.getPathname()).toBe('/');
    // Returning makes no poll by itself, as no reconnect is owed; the tick at 100 s makes the
    // second one.
    await advance(20_000);
    expect(poll).toHaveBeenCalledTimes(2);
  });
});
