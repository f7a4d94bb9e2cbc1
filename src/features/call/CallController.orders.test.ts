/*
 * Plays a two-sided call in randomly chosen orders and checks what each side holds once everything
 * has come to rest. runCall builds a controller for each side, lets their engines meet in one Room
 * and routes token requests, prompts, connects, service starts and the people's actions through a
 * fast-check scheduler; settle then releases those tasks one by one. A side still in the call must
 * hold its services once, any other side none. After that the call is ended on both sides and no
 * timer may remain. The fixed seed makes each execution try the same orders.
 */
import * as fc from 'fast-check';

import { Emitter } from '../../core/emitter';
import { CallState, type CallToken } from '../../data/models/Content';
import { MicAccess } from '../../services/call/CallPlatform';
import { CallPhase } from './CallController';
import { CallEngineEvent, type CallEngine } from './CallEngine';
import { setupCall, START, tokenOf, type ScriptedEngine } from './testCall';

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));

type Side = 'member' | 'listener';
const SIDES: readonly Side[] = ['member', 'listener'];
/**
 * Phases in which a side must hold its services. dropped belongs here because the person can still
 * rejoin, so the service and the wake lock stay up meanwhile.
 */
const IN_CALL: readonly CallPhase[] = [
  CallPhase.waiting,
  CallPhase.live,
  CallPhase.reconnecting,
  CallPhase.dropped,
];

/** One room that both sides' engines meet in; each step of a connect waits for the scheduler. */
class Room {
  /**
   * Filled by the RoomEngine constructor, so other() gives undefined until both sides are built.
   */
  readonly engines = new Map<Side, RoomEngine>();
  constructor(readonly s: fc.Scheduler) {}
  other(side: Side) {
    return this.engines.get(side === 'member' ? 'listener' : 'member');
  }
}

class RoomEngine implements CallEngine {
  readonly stream = new Emitter<CallEngineEvent>();
  inRoom = false;
  micLive = false;
  disposed = false;
  /**
   * Raised by each connect and disconnect, so a connect that wakes up with an older number gives
   * up. If a connect took 1 and a disconnect ran while it waited, the counter is 2 and the side
   * does not enter the room.
   */
  private generation = 0;
  constructor(
    private readonly room: Room,
    private readonly side: Side,
  ) {
    room.engines.set(side, this);
  }
  get events() {
    return this.stream;
  }
  /**
   * Read from the other engine at the moment of asking, so it can already be true while the
   * peerJoined event is still queued.
   */
  get peerPresent() {
    return this.room.other(this.side)?.inRoom ?? false;
  }
  async connect(_token: CallToken, { microphone }: { camera: boolean; microphone: boolean }) {
    const generation = ++this.generation;
    await this.room.s.schedule(Promise.resolve(), `${this.side} connects`);
    if (generation !== this.generation || this.disposed) return;
    this.inRoom = true;
    this.micLive = microphone;
    const other = this.room.other(this.side);
    if (other?.inRoom) {
      // The one already there hears of the newcomer later; the newcomer at once, as the media
      // engine announces a peer already in the room before its connect answers.
      void this.room.s.schedule(Promise.resolve(), `${other.side} sees ${this.side}`).then(() => {
        // Checked again on delivery: either side may have left since the task was queued, and the
        // event would then announce someone who is gone.
        if (other.inRoom && this.inRoom) other.send(CallEngineEvent.peerJoined);
      });
      this.send(CallEngineEvent.peerJoined);
    }
  }
  /** The line drops: this side is out of the room, and the other sees it leave. */
  drop() {
    // A drop while connect is still waiting does nothing, as this side has not entered the room
    // yet.
    if (!this.inRoom) return;
    // The flags change before the events go out, so a controller that looks at the engine while
    // handling disconnected finds it out of the room.
    this.leave();
    this.send(CallEngineEvent.disconnected);
    const other = this.room.other(this.side);
    if (other?.inRoom) other.send(CallEngineEvent.peerLeft);
  }
  async setSpeaker() {}
  async setMicrophone(on: boolean) {
    if (this.inRoom) this.micLive = on;
  }
  async setCamera() {
    return true;
  }
  remoteVideo() {
    return null;
  }
  localVideo() {
    return null;
  }
  async disconnect() {
    // Raised before the inRoom check, so that a disconnect also cancels a connect that has not
    // entered yet.
    this.generation++;
    if (!this.inRoom) return;
    this.leave();
    const other = this.room.other(this.side);
    if (other?.inRoom) other.send(CallEngineEvent.peerLeft);
  }
  async dispose() {
    await this.disconnect();
    this.disposed = true;
  }
  send(event: CallEngineEvent) {
    if (!this.disposed) this.stream.emit(event);
  }
  private leave() {
    this.inRoom = false;
    this.micLive = false;
  }
}

const Action = fc.constantFrom(
  'memberDrops',
  'listenerDrops',
  'memberEnds',
  'listenerEnds',
  'memberCloses',
  'listenerCloses',
  'timePasses',
  'bookingCancelled',
  'bookingCompleted',
  'memberTapsJoin',
);
/**
 * Takes the union of names from the arbitrary itself, so an action added to the list above is
 * typed without a second list.
 */
type Action = typeof Action extends fc.Arbitrary<infer A> ? A : never;

/** Intervals alive now: the controllers' tickers. */
function intervalCounter() {
  const live = new Set<unknown>();
  // Taken after useFakeTimers has run, so these are the fake clock's functions and
  // advanceTimersByTime still drives the counted intervals.
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const handle = realSet(fn, ms);
    live.add(handle);
    return handle;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((handle?: Parameters<typeof clearInterval>[0]) => {
    live.delete(handle);
    realClear(handle);
  }) as typeof clearInterval);
  return { count: () => live.size, reset: () => live.clear() };
}

async function settle(s: fc.Scheduler) {
  for (let i = 0; i < 200; i++) {
    // Ten microtask turns let promise chains move on to their next scheduled step; without them
    // the count could read 0 while a side is about to queue more work.
    for (let j = 0; j < 10; j++) await Promise.resolve();
    if (s.count() === 0) return;
    await s.waitOne();
  }
  throw new Error('the call never settled');
}

async function runCall(s: fc.Scheduler, livekit: boolean, actions: Action[]) {
  // Both sides share this clock, and it moves together with the fake timers, so a ticker that
  // fires also sees later time.
  let now = START;
  const clock = { now: () => new Date(now) };
  const room = new Room(s);
  const sides = SIDES.map((side) => {
    const engine = new RoomEngine(room, side);
    const t = setupCall({
      role: side,
      clock,
      engine: engine as unknown as ScriptedEngine,
      token: tokenOf({ driver: livekit ? 'livekit' : 'fake', minutes: 1, wrap_up_seconds: 5 }),
    });
    // Keeps the answer that setupCall prepared and only lets the scheduler decide when it arrives.
    const token = t.api.token.getMockImplementation()!;
    t.api.token.mockImplementation(s.scheduleFunction(token));
    t.api.devJoin.mockImplementation(s.scheduleFunction(async () => new CallState('live', null)));
    t.api.end.mockImplementation(s.scheduleFunction(async () => new CallState('completed', null)));
    t.platform.requestMicrophone.mockImplementation(s.scheduleFunction(async () => MicAccess.granted));
    const one = { side, t, engine, closed: false, serviceUp: false, inCallWhenCompleted: false };
    // The "Call in progress" service comes up a while after it is asked for, as Android's does.
    t.platform.startOngoingCall.mockImplementation(async () => {
      await s.schedule(Promise.resolve(), `${side} service starts`);
      // Set without asking whether a stop came during the wait: a controller that stops too early,
      // and not again after the start, ends up with the service running, which the checks below
      // forbid.
      one.serviceUp = true;
    });
    t.platform.stopOngoingCall.mockImplementation(async () => {
      one.serviceUp = false;
    });
    t.controller.setNotificationCopy({ channelName: 'x', text: 'x', endLabel: 'x', title: 'x' });
    return one;
  });
  const [member, listener] = sides;
  const bySide = { member, listener };
  // Each person presses Join once the page offers it, and Rejoin whenever the line dropped.
  for (const one of sides) {
    let last: CallPhase | null = null;
    one.t.store.sub(one.t.controller.state, () => {
      const phase = one.t.state().phase;
      // State is also written without a change of phase, for example by a tick; without this guard
      // such a write on the pre-join page would queue another Join.
      if (phase === last) return;
      last = phase;
      const press = (what: string, run: () => Promise<void>) =>
        void s.schedule(Promise.resolve(), `${one.side} taps ${what}`).then(run);
      if (phase === CallPhase.preJoin) press('Join', () => one.t.controller.join());
      if (phase === CallPhase.dropped) press('Rejoin', () => one.t.controller.rejoin());
    });
  }
  for (const action of actions) {
    // The whole list is queued up front, so an action can run before, between or after the steps
    // of a join, and not necessarily in list order.
    void s.schedule(Promise.resolve(), action).then(async () => {
      const who = action.startsWith('member') ? bySide.member : bySide.listener;
      if (action === 'timePasses') {
        // The clock moves before the timers fire, so the ticks read the new time.
        now += 2000;
        jest.advanceTimersByTime(2000);
      } else if (action === 'bookingCancelled' || action === 'bookingCompleted') {
        const status = action === 'bookingCancelled' ? 'cancelled' : 'completed';
        for (const one of sides) {
          // In the call, or back on the way into the one that had started (a rejoin).
          const { phase, started } = one.t.state();
          if (
            status === 'completed' &&
            (IN_CALL.includes(phase) || (phase === CallPhase.joining && started))
          ) {
            one.inCallWhenCompleted = true;
          }
          // Delivered after the phase was read, because the update can itself move the controller
          // to ended.
          one.t.bookingUpdated({ id: 12, status });
        }
      } else if (action === 'memberTapsJoin') {
        await who.t.controller.join();
      } else if (action.endsWith('Drops')) {
        who.engine.drop();
      } else if (action.endsWith('Ends')) {
        await who.t.controller.end();
      } else if (!who.closed) {
        who.closed = true;
        who.t.unmount();
        // Fires zero-delay timers that the unmount set, without moving the clock.
        jest.advanceTimersByTime(0);
      }
    });
  }
  await settle(s);
  return { sides, advance: (ms: number) => ((now += ms), jest.advanceTimersByTime(ms)) };
}

describe('CallController, in every order', () => {
  beforeEach(() => jest.useFakeTimers({ now: START, doNotFake: ['queueMicrotask'] }));
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('keeps each side’s services once while it is in the call, and leaves nothing running after', async () => {
    const tickers = intervalCounter();
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.boolean(),
        fc.array(Action, { maxLength: 6 }),
        async (s, livekit, actions) => {
          // The runs share one fake clock, so timers left by an earlier run would otherwise spoil
          // this run's counts.
          jest.clearAllTimers();
          tickers.reset();
          const { sides, advance } = await runCall(s, livekit, actions);
          let inCall = 0;
          for (const { t, engine, closed, serviceUp, inCallWhenCompleted } of sides) {
            const phase = t.state().phase;
            // The server's "completed" ends the call for whoever was in it, rejoining or not.
            if (inCallWhenCompleted && !closed) expect(phase).toBe(CallPhase.ended);
            const starts = t.platform.startOngoingCall.mock.calls.length;
            const stops = t.platform.stopOngoingCall.mock.calls.length;
            if (!closed && IN_CALL.includes(phase)) {
              inCall++;
              // One start for the whole call, however many drops and rejoins it went through.
              expect(starts).toBe(1);
              expect(stops).toBe(0);
              expect(serviceUp).toBe(true);
              expect(t.platform.keepAwake).toHaveBeenLastCalledWith(true);
              if (engine.inRoom && engine.peerPresent) {
                expect(t.state()).toMatchObject({ phase: CallPhase.live, started: true });
              }
            } else {
              expect(engine.inRoom).toBe(false);
              expect(engine.micLive).toBe(false);
              // A side that never joined passes with 0 and 0; a side that started the service
              // needs its one matching stop.
              expect(starts).toBe(stops);
              // An end while the service was still starting stops what that start brought up.
              expect(serviceUp).toBe(false);
              if (t.platform.keepAwake.mock.calls.length > 0) {
                expect(t.platform.keepAwake).toHaveBeenLastCalledWith(false);
              }
            }
          }
          expect(tickers.count()).toBe(inCall);
          // Whoever is still in the call ends it; then nothing is left.
          for (const { t, closed } of sides) if (!closed) void t.controller.end();
          // The ends above are not awaited, because their reports are held by the scheduler and
          // only go on when this releases them.
          await settle(s);
          for (const { engine } of sides) expect(engine.inRoom).toBe(false);
          for (const { t } of sides) t.unmount();
          // Gives teardown that the unmount put on a timer its chance to run before the timers are
          // counted.
          advance(1);
          await settle(s);
          expect(jest.getTimerCount()).toBe(0);
        },
      ),
      { seed: 4242, numRuns: 300 },
    );
  });
});
