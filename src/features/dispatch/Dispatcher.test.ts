/*
 * Runs a real `Dispatcher` on an app store whose push service, session, bootstrap record, router,
 * auth repository and alert sound are replaced by fakes. The tests change atoms or emit events
 * through the helpers that `setup` returns, then read what came out: tokens sent, navigation
 * calls, sounds and snacks. Registration is a chain of promises, so its tests drain microtasks
 * with `flush`. The launch tap and the second haptic wait on timers, so the other two groups run
 * on fake time.
 */
import { atom } from 'jotai';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { clientInfoProvider, pushServiceProvider } from '../../app/providers';
import { routerProvider, type AppRouter } from '../../app/router';
import { SessionState, sessionNotifierProvider, type SessionNotifier } from '../../app/session';
import { AsyncValue, createAppStore, override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import { Booking } from '../../data/models/Booking';
import { Bootstrap } from '../../data/models/Bootstrap';
import { User } from '../../data/models/User';
import { authRepoProvider } from '../../data/repos/providers';
import type { AuthRepo } from '../../data/repos/AuthRepo';
import { alertSoundProvider } from '../../services/alertSound/AlertSound';
import { ClientInfo } from '../../services/clientInfo';
import { PushOpened, type PushService } from '../../services/push/PushService';
import { requestFeedNotifierProvider } from '../../services/realtime/liveCounters';
import { attachFeedbackSurface, type SnackRequest } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { listenerDutyNotifierProvider } from '../listener/duty/listenerDuty';
import { Dispatcher, LAUNCH_TAP_DELAY_MS, URGENT_ALERT_TEXT } from './Dispatcher';

// Jest hoists this call above the imports, so the dispatcher gets these mocks too and `heavy` can
// be counted without a device.
jest.mock('../../widgets/haptics', () => ({ HapticsX: { tap: jest.fn(), heavy: jest.fn(), success: jest.fn(), warning: jest.fn() } }));

/**
 * Push service driven by hand: a test emits on the two emitters, sets `ready` and `launch`, and
 * the dispatcher sees the result through the ordinary interface.
 */
class FakePush implements PushService {
  readonly opened = new Emitter<PushOpened>();
  readonly tokenRefresh = new Emitter<string>();
  ready = true;
  launch: PushOpened | null = null;
  permissionAsked = 0;
  /**
   * Null until `beginStart`; awaiting null continues at once, so by default `initDone` holds
   * nothing up.
   */
  private starting: Promise<void> | null = null;
  private finish: () => void = () => {};
  async init() {}
  /** Makes push look mid-start: not ready until `finishStart`. */
  beginStart() {
    this.ready = false;
    this.starting = new Promise((resolve) => (this.finish = resolve));
  }
  /**
   * `ready` is set before the promise resolves because the dispatcher checks it right after
   * `initDone`; the other way round would risk a registration that gives up.
   */
  finishStart() {
    this.ready = true;
    this.finish();
  }
  async initDone() {
    await this.starting;
  }
  async token() {
    return this.ready ? 'fcm-1' : null;
  }
  /**
   * Answers false, yet the tests still expect a token to be sent: the dispatcher asks for
   * permission but does not make registration depend on the answer.
   */
  async requestPermission() {
    this.permissionAsked++;
    return false;
  }
  async clearShown() {}
  /**
   * Hands the tap over once and clears it, so a null `launch` afterwards proves that the
   * dispatcher took it.
   */
  async takeLaunchTap() {
    const tap = this.launch;
    this.launch = null;
    return tap;
  }
}

const recordFor = (id: number, role = 'member') => Bootstrap.fromJson({ user: { id, role } });
const urgent = (id: number, urgency = 'urgent') => Booking.fromJson({ id, urgency, status: 'searching' });
/**
 * A registration passes four awaits before the token goes out: the one inside `initDone`,
 * `initDone` itself, `requestPermission` and `token`. Five turns cover that; a further await in
 * `registerDevice` may need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds one isolated world per call: a signed-in member with id 7, no bootstrap record and an
 * active app, unless the options say otherwise. The dispatcher is returned unstarted, so a test
 * can arrange push, duty or session first.
 */
function setup(options: { role?: 'member' | 'listener'; signedIn?: boolean; appState?: string | null } = {}) {
  const role = options.role ?? 'member';
  const push = new FakePush();
  const user = (id: number) => User.fromJson({ id, role });
  // Session and record are plain writable atoms, so a test can move one without the other and fire
  // just that subscription of the dispatcher.
  const session = atom(
    options.signedIn === false ? SessionState.signedOut : SessionState.signedIn('tok', user(7)),
  );
  const boot = atom(AsyncValue.data<Bootstrap | null>(null));
  const registered: string[] = [];
  const nav: string[] = [];
  const sound = { playUrgent: jest.fn(async () => {}), dispose: jest.fn(async () => {}) };
  const store = createAppStore({
    overrides: [
      override(pushServiceProvider, push),
      override(sessionNotifierProvider, { state: session } as unknown as SessionNotifier),
      override(bootstrapNotifierProvider, { state: boot } as unknown as BootstrapNotifier),
      override(clientInfoProvider, new ClientInfo('1.0.0', 'android')),
      override(authRepoProvider, {
        registerDevice: async (token: string, platform: string) => {
          // Notes the user of the record held at the moment of sending, not the one registration
          // began with, which shows whose account the token would reach.
          registered.push(`${token} ${platform} for ${store.get(boot).value?.user.id}`);
        },
      } as unknown as AuthRepo),
      override(routerProvider, {
        go: (path: string) => nav.push(`go ${path}`),
        push: (path: string) => nav.push(`push ${path}`),
      } as unknown as AppRouter),
      override(alertSoundProvider, sound),
    ],
  });
  // Null is a real value here, meaning the lifecycle is not known yet, so only a left-out option
  // becomes "active"; `??` would merge the two.
  const appState = options.appState === undefined ? 'active' : options.appState;
  let state = appState;
  // Passed as a function reading the variable, so `setAppState` still takes effect after the
  // dispatcher is built.
  const dispatcher = new Dispatcher(store, { appState: () => state });
  const snacks: SnackRequest[] = [];
  const detach = attachFeedbackSurface({ showSnack: (s) => snacks.push(s), open: () => {}, remove: () => {} });
  // Makes a new record object on each call, so loading the same id again still counts as a change
  // and runs the dispatcher's bootstrap listener.
  const load = (id: number) => store.set(boot, AsyncValue.data<Bootstrap | null>(recordFor(id, role)));
  const signIn = (id: number) => store.set(session, SessionState.signedIn('tok', user(id)));
  // The session change makes the dispatcher forget the registered user; the null record that
  // follows yields user id 0, which starts no registration.
  const signOut = () => {
    store.set(session, SessionState.signedOut);
    store.set(boot, AsyncValue.data<Bootstrap | null>(null));
  };
  const onDuty = (available: boolean) =>
    store.set(store.get(listenerDutyNotifierProvider).state, { available, busy: false });
  const setAppState = (next: string | null) => (state = next);
  // Goes through the feed notifier instead of calling `maybeAlert`, so the subscription made in
  // `start` is tested as well.
  const announce = (booking: Booking) => store.get(requestFeedNotifierProvider).created(booking);
  return { store, push, dispatcher, registered, nav, sound, snacks, detach, load, signIn, signOut, onDuty, setAppState, announce };
}

// The haptics mocks are shared by the whole module, so their call counts would otherwise carry
// over into the next test.
afterEach(() => jest.clearAllMocks());

describe('device registration', () => {
  // The second load of 7 stops at the remembered id, before permission is asked, hence two
  // requests and not three. User 9 signs in without a sign-out between, so it is the differing id
  // that lets the registration through.
  it('registers once per user: 7 loads and reloads, then 9 signs in', async () => {
    const t = setup();
    t.dispatcher.start();
    t.load(7);
    await flush();
    t.load(7);
    await flush();
    t.signIn(9);
    t.load(9);
    await flush();
    expect(t.registered).toEqual(['fcm-1 android for 7', 'fcm-1 android for 9']);
    expect(t.push.permissionAsked).toBe(2);
    t.detach();
  });

  // Same id both times: the second entry appears only because signing out reset the remembered
  // user.
  it('registers again after signing out and back in as the same user', async () => {
    const t = setup();
    t.dispatcher.start();
    t.load(7);
    await flush();
    t.signOut();
    t.signIn(7);
    t.load(7);
    await flush();
    expect(t.registered).toEqual(['fcm-1 android for 7', 'fcm-1 android for 7']);
    t.detach();
  });

  // The record arrives once, before push is ready, so the registration has to be held at
  // `initDone` and resumed, not dropped.
  it('waits for a push start that is still running when the record arrives', async () => {
    const t = setup();
    t.push.beginStart();
    t.dispatcher.start();
    t.load(7);
    await flush();
    expect(t.registered).toEqual([]);
    t.push.finishStart();
    await flush();
    expect(t.registered).toEqual(['fcm-1 android for 7']);
    t.detach();
  });

  // Covers two separate guards: `registerDevice` stops on `ready` being false, and `sendToken`
  // stops on the session, since a refreshed token bypasses the first.
  it('sends nothing while push is not ready, and drops a refreshed token while signed out', async () => {
    const t = setup();
    t.push.ready = false;
    t.dispatcher.start();
    t.load(7);
    await flush();
    expect(t.registered).toEqual([]);
    t.signOut();
    t.push.tokenRefresh.emit('fcm-2');
    await flush();
    expect(t.registered).toEqual([]);
    t.detach();
  });
});

describe('notification taps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Taps without a target leave no trace: `request.created` for the member and `booking.claimed`
  // for the listener are missing from the expected paths. Routing is synchronous, so nothing is
  // awaited.
  it('routes a tap by role and mode', async () => {
    const member = setup();
    member.dispatcher.start();
    member.push.opened.emit(new PushOpened({ type: 'booking.claimed', booking_id: '12' }));
    member.push.opened.emit(new PushOpened({ type: 'request.created' }));
    const listener = setup({ role: 'listener' });
    listener.store.set(
      listener.store.get(sessionNotifierProvider).state,
      SessionState.signedIn('tok', User.fromJson({ id: 9, role: 'listener' })),
    );
    listener.dispatcher.start();
    listener.push.opened.emit(new PushOpened({ type: 'request.created' }));
    listener.push.opened.emit(new PushOpened({ type: 'chat.message', conversation_id: '15' }));
    listener.push.opened.emit(new PushOpened({ type: 'booking.claimed' }));
    expect(member.nav).toEqual(['push /booking/12']);
    expect(listener.nav).toEqual(['go /l/requests', 'push /l/chats/15']);
    member.detach();
  });

  it('routes the launch tap 800 ms after start, and ignores taps while signed out', async () => {
    const t = setup();
    t.push.launch = new PushOpened({ type: 'ticket.replied', ticket_id: '3' });
    t.dispatcher.start();
    // The async variant also lets the `takeLaunchTap` promise settle, which has to happen before
    // the 800 ms timer exists. At 799 ms nothing has moved; one more millisecond navigates.
    await jest.advanceTimersByTimeAsync(LAUNCH_TAP_DELAY_MS - 1);
    expect(t.nav).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.nav).toEqual(['push /help/tickets/3']);

    const out = setup({ signedIn: false });
    out.push.launch = new PushOpened({ type: 'ticket.replied', ticket_id: '3' });
    out.dispatcher.start();
    out.push.opened.emit(new PushOpened({ type: 'chat.message' }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(out.nav).toEqual([]);
    // The launch tap was taken although nobody is signed in; the session is checked when the delay
    // ends, and the tap is then dropped.
    expect(out.push.launch).toBeNull();
    t.detach();
  });
});

describe('urgent alert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The state in which an urgent request rings; the tests below change one condition at a time
  // from here.
  function listenerOnDuty(appState?: string | null) {
    const t = setup({ role: 'listener', appState });
    t.store.set(
      t.store.get(sessionNotifierProvider).state,
      SessionState.signedIn('tok', User.fromJson({ id: 9, role: 'listener' })),
    );
    t.onDuty(true);
    t.dispatcher.start();
    return t;
  }

  it('rings once per request: sound, two heavy haptics 350 ms apart and the snack', async () => {
    const t = listenerOnDuty();
    t.announce(urgent(12));
    // Same id 12, so the set of alerted ids stops it and every count below stays that of a single
    // alert.
    t.announce(urgent(12));
    expect(t.sound.playUrgent).toHaveBeenCalledTimes(1);
    expect(HapticsX.heavy).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(350);
    expect(HapticsX.heavy).toHaveBeenCalledTimes(2);
    expect(t.snacks).toHaveLength(1);
    expect(t.snacks[0]).toMatchObject({
      testID: 'urgent-alert',
      message: URGENT_ALERT_TEXT,
      tone: 'danger',
      durationMs: 8000,
    });
    t.snacks[0].action!.onPress();
    expect(t.nav).toEqual(['go /l/requests']);
    t.detach();
  });

  // Each row breaks one condition of the ringing case: urgency, a positive id, duty or a
  // foreground app. `arrange` runs after `start`, so duty and lifecycle must be read when the
  // request arrives.
  it.each<[string, (t: ReturnType<typeof listenerOnDuty>) => void, Booking]>([
    ['a request within two hours', () => {}, urgent(12, 'two_hours')],
    ['a request for today', () => {}, urgent(12, 'today')],
    ['a request with id 0', () => {}, urgent(0)],
    ['off duty', (t) => t.onDuty(false), urgent(12)],
    ['in the background', (t) => t.setAppState('background'), urgent(12)],
  ])('does not ring for %s', (_name, arrange, booking) => {
    const t = listenerOnDuty();
    arrange(t);
    t.announce(booking);
    expect(t.sound.playUrgent).not.toHaveBeenCalled();
    expect(t.snacks).toHaveLength(0);
    t.detach();
  });

  // Request 12 is remembered before duty is checked, so announcing it again on duty stays silent.
  // Request 13 is new and rings even though the lifecycle state is null, which does not count as
  // background.
  it('never rings later for a request that arrived off duty; rings before the lifecycle is known', () => {
    const t = listenerOnDuty(null);
    t.onDuty(false);
    t.announce(urgent(12));
    t.onDuty(true);
    t.announce(urgent(12));
    expect(t.sound.playUrgent).not.toHaveBeenCalled();
    t.announce(urgent(13));
    expect(t.sound.playUrgent).toHaveBeenCalledTimes(1);
    t.detach();
  });

  it('never rings for a member', () => {
    const t = setup();
    // Availability is set on purpose, leaving the role as the one condition that can keep the
    // alert silent.
    t.onDuty(true);
    t.dispatcher.start();
    t.announce(urgent(12));
    expect(t.sound.playUrgent).not.toHaveBeenCalled();
    t.detach();
  });
});
