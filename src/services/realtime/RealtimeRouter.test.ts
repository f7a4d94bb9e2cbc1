/*
 * Drives the realtime router with hand-sent events and checks what reaches the chat streams, the
 * live counters and the bootstrap reloads. Every test builds its own store through a shared set-up
 * that swaps the client, session, bootstrap and ticket invalidator for doubles, so events go from
 * a fake client through the real router into real providers. The first group sends events by name
 * and reads the state right after. The second group runs on fake timers and changes the fake
 * connection to see when the router asks for a new one, how long it waits and when it gives up or
 * starts over.
 */
import { atom } from 'jotai';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { realtimeProvider } from '../../app/providers';
import { SessionState, sessionNotifierProvider, type SessionNotifier } from '../../app/session';
import { AsyncValue, createAppStore, override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import { Bootstrap } from '../../data/models/Bootstrap';
import { User } from '../../data/models/User';
import { chatEventsProvider } from './ChatEvents';
import {
  bookingUpdateProvider,
  listenersOnlineProvider,
  requestFeedProvider,
  requestsOpenProvider,
  warmupUnreadProvider,
} from './liveCounters';
import { helpTicketsInvalidatorProvider } from './realtimeHooks';
import { realtimeRouterProvider, reconnectDelayMs } from './RealtimeRouter';
import { RealtimeEvent, type RealtimeConnectOptions, type RealtimeService } from './RealtimeService';

/**
 * Stands in for the client with the three streams the router subscribes to in its constructor.
 * Nothing here reconnects or emits by itself, so each connect call recorded during a test comes
 * from the router.
 */
class FakeRealtime implements RealtimeService {
  readonly events = new Emitter<RealtimeEvent>();
  readonly connectedChanges = new Emitter<boolean>();
  readonly attemptFailures = new Emitter<void>();
  /**
   * The router reads this flag twice per attempt: before connecting, to skip a client that is
   * already up, and afterwards, to decide whether another attempt is due.
   */
  connected = false;
  readonly connects: RealtimeConnectOptions[] = [];
  async connect(options: RealtimeConnectOptions) {
    // Resolves without touching the connected flag, so an attempt looks to the router like one
    // that connected nothing, and it schedules the next.
    this.connects.push(options);
  }
  async disconnect() {}
  on() {
    return this.events;
  }
  /**
   * Takes the new state, so drop(true) means the connection came up. The flag changes before the
   * emit, so a subscriber sees both agree. Equal states are emitted again too, which lets a test
   * repeat a change.
   */
  drop(connected: boolean) {
    this.connected = connected;
    this.connectedChanges.emit(connected);
  }
}

/**
 * Shared by the member's bootstrap record and the default message, so a message from fromListener
 * counts as unread unless a test passes another conversation id.
 */
const WARMUP = 40;

/**
 * The ids 7 and 9 match the users built in setup. Both badge seeds are 0, so a count a test reads
 * afterwards comes from the events it sent. The realtime block has to be usable, or the router
 * would skip each reconnect.
 */
function record(role: 'member' | 'listener') {
  return Bootstrap.fromJson({
    user: { id: role === 'member' ? 7 : 9, role },
    warmup: role === 'member' ? { id: WARMUP, type: 'warmup' } : null,
    unread: { warmup: 0, tickets: 0 },
    listener: role === 'listener' ? { requests_open: 0 } : undefined,
    service: { listeners_online: 2 },
    realtime: { enabled: true, key: 'k', host: 'rt.example', scheme: 'https' },
  });
}

/**
 * Awaiting this gives a subscribed router and seeded counters; events sent earlier would have no
 * listener. The returned session atom is writable, so a test can sign the user out halfway.
 */
async function setup(role: 'member' | 'listener' | 'signedOut' = 'member') {
  const realtime = new FakeRealtime();
  const signedIn = role !== 'signedOut';
  const user = User.fromJson({ id: role === 'listener' ? 9 : 7, role });
  const session = atom(signedIn ? SessionState.signedIn('tok', user) : SessionState.signedOut);
  const boot = atom(AsyncValue.data<Bootstrap | null>(signedIn ? record(role) : null));
  // Counts calls without changing the bootstrap atom, so the record stays the same through a whole
  // test.
  const reload = jest.fn(async () => {});
  const invalidate = jest.fn();
  const store = createAppStore({
    overrides: [
      override(realtimeProvider, realtime),
      override(sessionNotifierProvider, { state: session } as unknown as SessionNotifier),
      override(bootstrapNotifierProvider, { state: boot, reload } as unknown as BootstrapNotifier),
      override(helpTicketsInvalidatorProvider, { invalidate }),
    ],
  });
  // The router is created by this first read, and its constructor subscribes to the client.
  const router = store.get(realtimeRouterProvider);
  // The counters follow their seeds from a microtask after they are first read.
  store.get(warmupUnreadProvider);
  store.get(requestsOpenProvider);
  store.get(listenersOnlineProvider);
  // Lets that microtask run before any event is sent. A resolved promise needs no clock, so this
  // also works under fake timers.
  await Promise.resolve();
  const chat = store.get(chatEventsProvider);
  // Messages and conversations are cut down to their ids, and a claim to its first name, so a
  // table row can state plain objects instead of whole models.
  const heard: Record<string, unknown[]> = { messages: [], seen: [], typing: [], waiting: [], claimed: [] };
  chat.messages.listen((m) => heard.messages.push({ id: m.id }));
  chat.seen.listen((e) => heard.seen.push(e));
  chat.typing.listen((e) => heard.typing.push(e));
  chat.waiting.listen((c) => heard.waiting.push({ id: c.id }));
  chat.claimed.listen((e) => heard.claimed.push({ conversationId: e.conversationId, by: e.by.firstName }));
  // The channel is the same for both roles because the router looks at the name and data alone.
  // The cast lets tests send payloads of the wrong shape, even a bare string.
  const send = (name: string, data: unknown) =>
    realtime.events.emit(new RealtimeEvent('private-user.7', name, data as Record<string, unknown>));
  return { store, router, realtime, reload, invalidate, heard, send, session };
}

const booking = (id: number, status = 'searching', urgency = 'urgent') => ({ id, status, urgency });
const fromListener = (id: number, conversationId = WARMUP) => ({
  message: { id, conversation_id: conversationId, sender: 'listener', body: 'hi' },
});

// Rows go through the router's switch by event name, including ids of 0, missing objects and wrong
// types. An expectation lists just the keys that matter to its row.
describe('realtime router event table', () => {
  // name, role, events in, then what the streams, counters and reloads show.
  it.each<[string, 'member' | 'listener', [string, unknown][], Record<string, unknown>]>([
    [
      'a warm-up reply from the listener',
      'member',
      [['message.created', fromListener(7)]],
      { messages: [{ id: 7 }], unread: 1 },
    ],
    [
      "the member's own message",
      'member',
      [['message.created', { message: { id: 8, conversation_id: WARMUP, sender: 'member' } }]],
      { messages: [{ id: 8 }], unread: 0 },
    ],
    [
      'a message of another conversation',
      'member',
      [['message.created', fromListener(9, 41)]],
      { messages: [{ id: 9 }], unread: 0 },
    ],
    [
      'a message with id 0 or none',
      'member',
      [
        ['message.created', fromListener(0)],
        ['message.created', {}],
        ['message.created', { message: 'x' }],
      ],
      { messages: [], unread: 0 },
    ],
    [
      'a message for a listener',
      'listener',
      [['message.created', fromListener(7)]],
      { messages: [{ id: 7 }], unread: 0 },
    ],
    [
      'seen, typing, waiting, claimed',
      'listener',
      [
        ['messages.seen', { conversation_id: 3, last_id: '12' }],
        ['typing', { conversation_id: 3, who: 'member', name: 'Sam' }],
        ['chat.waiting', { conversation: { id: 5 } }],
        ['chat.waiting', { conversation: { id: 0 } }],
        ['chat.claimed', { conversation_id: 5, by: { id: 2, first_name: 'Ana' } }],
      ],
      {
        seen: [{ conversationId: 3, lastId: 12 }],
        typing: [{ conversationId: 3, who: 'member', name: 'Sam' }],
        waiting: [{ id: 5 }],
        claimed: [{ conversationId: 5, by: 'Ana' }],
      },
    ],
    [
      'wrong types read as defaults',
      'listener',
      [
        ['messages.seen', { conversation_id: [], last_id: {} }],
        ['typing', { who: {}, name: null }],
      ],
      {
        seen: [{ conversationId: 0, lastId: 0 }],
        typing: [{ conversationId: 0, who: '', name: '' }],
      },
    ],
    [
      'an open booking update',
      'member',
      [['booking.updated', { booking: booking(3, 'claimed') }]],
      { update: 3, reloads: 0 },
    ],
    [
      'a finished booking update',
      'member',
      [['booking.updated', { booking: booking(3, 'completed') }]],
      { update: 3, reloads: 1 },
    ],
    [
      'a booking update without a booking',
      'member',
      [['booking.updated', { booking: null }]],
      { update: null, reloads: 1 },
    ],
    [
      'a booking update with id 0',
      'member',
      [['booking.updated', { booking: booking(0, 'claimed') }]],
      { update: null, reloads: 1 },
    ],
    [
      'the same request twice',
      'listener',
      [
        ['request.created', { booking: booking(12) }],
        ['request.created', { booking: booking(12) }],
      ],
      { open: 1, feed: 12 },
    ],
    [
      'requests with id 0 (each one counts)',
      'listener',
      [
        ['request.created', { booking: booking(0) }],
        ['request.created', { booking: {} }],
      ],
      { open: 2, feed: 0 },
    ],
    [
      'a request that is not an object',
      'listener',
      [
        ['request.created', { booking: 12 }],
        ['request.created', {}],
      ],
      { open: 0, feed: null },
    ],
    [
      'a removal at 0',
      'listener',
      [['request.removed', { booking_id: 12 }]],
      { open: 0, feed: 'removed 12' },
    ],
    [
      'a request made and removed',
      'listener',
      [
        ['request.created', { booking: booking(12) }],
        ['request.removed', { booking_id: '12' }],
      ],
      { open: 0, feed: 'removed 12' },
    ],
    ['a negative online count', 'listener', [['online.count', { listeners_online: -3 }]], { online: 0 }],
    ['an online count', 'listener', [['online.count', { listeners_online: 6 }]], { online: 6 }],
    ['crisis resolved', 'member', [['crisis.resolved', {}]], { reloads: 1 }],
    ['crisis for a listener', 'listener', [['crisis.triggered', {}]], { reloads: 0 }],
    ['crisis for a member without a page mount', 'member', [['crisis.triggered', {}]], { reloads: 1 }],
    ['a ticket reply', 'member', [['ticket.replied', { ticket_id: 4 }]], { reloads: 1, invalidated: 1 }],
    [
      'an unknown name',
      'member',
      [
        ['booking.deleted', { booking: booking(3) }],
        ['', {}],
      ],
      { reloads: 0, update: null },
    ],
  ])('%s', async (_name, role, events, expected) => {
    const { store, reload, invalidate, heard, send } = await setup(role);
    // Handlers put their results in the store synchronously, so the state can be read straight
    // after the loop.
    for (const [name, data] of events) send(name, data);
    const feed = store.get(requestFeedProvider);
    const shown: Record<string, unknown> = {
      ...heard,
      unread: store.get(warmupUnreadProvider),
      update: store.get(bookingUpdateProvider)?.booking.id ?? null,
      reloads: reload.mock.calls.length,
      invalidated: invalidate.mock.calls.length,
      open: store.get(requestsOpenProvider),
      feed: feed === null ? null : feed.booking ? feed.booking.id : `removed ${feed.bookingId}`,
      online: store.get(listenersOnlineProvider),
    };
    // Checks the row's own keys and ignores the rest. Pairing each value with its key makes a
    // failure name the key that differed.
    for (const [key, value] of Object.entries(expected)) expect([key, shown[key]]).toEqual([key, value]);
  });

  // Jotai skips subscribers when the new value is identical to the old one, so each event has to
  // store a fresh value. Two requests and two booking updates with equal data must give 4
  // notifications, although the open count treats the repeated request as one.
  it('tells every repeat of equal data to the feed and booking listeners', async () => {
    const { store, send } = await setup('listener');
    const seen: unknown[] = [];
    store.sub(requestFeedProvider, () => seen.push(store.get(requestFeedProvider)));
    store.sub(bookingUpdateProvider, () => seen.push(store.get(bookingUpdateProvider)));
    send('request.created', { booking: booking(12) });
    send('request.created', { booking: booking(12) });
    send('booking.updated', { booking: booking(3, 'claimed') });
    send('booking.updated', { booking: booking(3, 'claimed') });
    expect(seen).toHaveLength(4);
  });

  it('calls the crisis callback for a member, without waiting for it', async () => {
    const { router, reload, send } = await setup('member');
    // This promise stays pending for good, so routing must not depend on the crisis screen
    // finishing. With a callback set, the router calls it instead of reloading.
    const callback = jest.fn(() => new Promise<void>(() => {}));
    router.crisisCallback = callback;
    send('crisis.triggered', {});
    send('online.count', { listeners_online: 4 });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('drops request events that land after the listener signed out', async () => {
    const { store, send, session } = await setup('listener');
    send('request.created', { booking: booking(12) });
    store.set(session, SessionState.signedOut);
    // Both events are stopped by the router's isListener check. Without it, booking 13 would raise
    // the open count again and the removal would leave an entry in the feed, so neither
    // expectation below would hold.
    send('request.created', { booking: booking(13) });
    send('request.removed', { booking_id: 12 });
    // The sign-out reset both; neither event after it counts.
    expect(store.get(requestsOpenProvider)).toBe(0);
    expect(store.get(requestFeedProvider)).toBeNull();
  });

  it('keeps routing after a handler fails', async () => {
    const { store, router, send, invalidate } = await setup('member');
    // Covers a synchronous throw; the rejected crisis callback below covers the asynchronous kind.
    // startQuietly absorbs both, so the ticket event still goes on to its reload and no rejection
    // is left unhandled.
    invalidate.mockImplementation(() => {
      throw new Error('boom');
    });
    router.crisisCallback = () => Promise.reject(new Error('no screen'));
    send('ticket.replied', {});
    send('crisis.triggered', {});
    // Reading a booking property from a string gives undefined, and whatever throws further on is
    // caught in handle. The valid update after it must still arrive.
    send('booking.updated', 'not json' as unknown);
    send('booking.updated', { booking: booking(5, 'claimed') });
    expect(store.get(bookingUpdateProvider)?.booking.id).toBe(5);
  });
});

describe('realtime router reconnect', () => {
  // Has to run before setup, so that the router's delays and its 60 s hold land on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The seconds after the drop at which the router asks the client to connect. */
  async function attemptTimes(realtime: FakeRealtime, until: number, step = 1000) {
    // Times count from the call, so a test that has already advanced the clock gets shorter
    // numbers. Each is the end of the step in which connects grew; steps of 1 s keep attempts
    // apart because the shortest delay is 2 s.
    const times: number[] = [];
    for (let t = step; t <= until; t += step) {
      const before = realtime.connects.length;
      // The async form lets promise callbacks run between timers. The router schedules its next
      // wait after awaiting connect, so a synchronous advance would leave that timer unset.
      await jest.advanceTimersByTimeAsync(step);
      if (realtime.connects.length > before) times.push(t / 1000);
    }
    return times;
  }

  it('keeps trying while the connection stays down, 2, 4, 8, 16, 32, then 60 s apart', async () => {
    const { realtime } = await setup('member');
    realtime.drop(true);
    realtime.drop(false);
    // The delays add up: 2, then 2+4=6, 6+8=14, 14+16=30, 30+32=62, and from there 60 more each
    // time. The next attempt would be at 242 s, past the window.
    expect(await attemptTimes(realtime, 200_000)).toEqual([2, 6, 14, 30, 62, 122, 182]);
    // The token comes from the session, while the user id and role come from the bootstrap record.
    expect(realtime.connects[0]).toMatchObject({ token: 'tok', userId: 7, isListener: false });
  });

  it('counts on through a connection that drops again at once, and starts over once one held', async () => {
    const { realtime } = await setup('member');
    realtime.drop(false);
    expect(await attemptTimes(realtime, 6000)).toEqual([2, 6]);
    // Two attempts have run and the third is already counted, waiting its 8 s. Coming up cancels
    // that wait, but 5 s is short of the 60 s hold, so the count stays at 3 and the next drop
    // makes it 4: a 16 s delay.
    realtime.drop(true);
    await jest.advanceTimersByTimeAsync(5000);
    realtime.drop(false);
    expect(await attemptTimes(realtime, 16_000)).toEqual([16]);
    realtime.drop(true);
    // Exactly the hold time, so the hold timer fires and sets the count to 0; the drop after it
    // waits 2 s again.
    await jest.advanceTimersByTimeAsync(60_000);
    realtime.drop(false);
    expect(await attemptTimes(realtime, 6000)).toEqual([2, 6]);
  });

  it('counts a set-up that failed as a failed attempt, with no change of the connection, and goes on from there', async () => {
    const { realtime } = await setup('member');
    // The client's code failed to load: the connection never changed, the bootstrap's connect failed.
    realtime.connect = async (options) => {
      realtime.connects.push(options);
      // Fires while the router is still awaiting connect and no timer is set, so this failure
      // schedules the next wait. When connect returns, the router finds that timer and adds no
      // second one; otherwise the delays would grow twice as fast.
      realtime.attemptFailures.emit();
    };
    realtime.attemptFailures.emit();
    expect(await attemptTimes(realtime, 30_000)).toEqual([2, 6, 14, 30]);
  });

  it('counts on through attempts the client reports as failed after the drop', async () => {
    const { realtime } = await setup('member');
    realtime.drop(false);
    await jest.advanceTimersByTimeAsync(2000);
    // The attempt fails later than the router's next wait began: nothing is counted twice.
    realtime.attemptFailures.emit();
    realtime.attemptFailures.emit();
    // Counted from 2 s after the drop: the second wait of 4 s is already running, and the third
    // adds 8 s, giving 12. A pending timer makes the router ignore both reported failures.
    expect(await attemptTimes(realtime, 12_000)).toEqual([4, 12]);
  });

  it('opens a listener connection as a listener again', async () => {
    const { realtime } = await setup('listener');
    realtime.drop(false);
    await jest.advanceTimersByTimeAsync(2000);
    expect(realtime.connects).toEqual([
      expect.objectContaining({ token: 'tok', userId: 9, isListener: true }),
    ]);
  });

  it('tries nothing after a sign-out during the wait, then or later', async () => {
    const { realtime, session, store } = await setup('listener');
    realtime.drop(false);
    await jest.advanceTimersByTimeAsync(1000);
    // The sign-out does not cancel the timer. It still fires at 2 s, finds no signed-in session,
    // resets the count and schedules nothing. The bootstrap atom still holds the listener's
    // record, so the session check is what stops the attempt.
    store.set(session, SessionState.signedOut);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(realtime.connects).toHaveLength(0);
  });

  it('reloads the bootstrap once the connection is back after a drop, for the counts it missed', async () => {
    const { realtime, reload } = await setup('listener');
    realtime.drop(true);
    expect(reload).not.toHaveBeenCalled();
    realtime.drop(false);
    // A repeated drop restarts the wait but leaves the missed-events flag set. The first return
    // clears the flag as it reloads, so the second return reloads nothing.
    realtime.drop(false);
    expect(reload).not.toHaveBeenCalled();
    realtime.drop(true);
    realtime.drop(true);
    expect(reload).toHaveBeenCalledTimes(1);

    const signedOut = await setup('signedOut');
    // Signed out, a drop returns before the flag is set, so the return has nothing to make up for.
    signedOut.realtime.drop(false);
    signedOut.realtime.drop(true);
    expect(signedOut.reload).not.toHaveBeenCalled();
  });

  it('cancels the attempt when the connection comes back within 2 s', async () => {
    const { realtime } = await setup('listener');
    realtime.drop(false);
    await jest.advanceTimersByTimeAsync(1000);
    realtime.drop(true);
    // Runs well past the moment the cancelled attempt was due, 2 s after the drop.
    await jest.advanceTimersByTimeAsync(5000);
    expect(realtime.connects).toHaveLength(0);
  });

  it('schedules nothing while signed out, and skips a client that reconnected by itself', async () => {
    const signedOut = await setup('signedOut');
    signedOut.realtime.drop(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(signedOut.realtime.connects).toHaveLength(0);

    const member = await setup('member');
    member.realtime.drop(false);
    // Set directly, with no change emitted, so the timer stays and fires. The attempt then sees
    // the flag and returns without connecting.
    member.realtime.connected = true;
    await jest.advanceTimersByTimeAsync(2000);
    expect(member.realtime.connects).toHaveLength(0);
  });

  // The exponent is capped at 6 and the seconds at 60: attempt 5 gives 2^5 = 32 s, while 6 and 9
  // both give 2^6 = 64, cut to 60 s.
  it.each([
    [1, 2000],
    [5, 32_000],
    [6, 60_000],
    [9, 60_000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelayMs(attempt)).toBe(ms);
  });
});
