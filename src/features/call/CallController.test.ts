/*
 * Drives one CallController at a time against scripted API, engine and platform mocks, and checks
 * both the state it publishes and the calls it makes. The first group follows a call from token to
 * end, with the engine's events and the time warnings on the way. The second interleaves joins
 * with closing, ending, booking updates and repeated taps; the third covers rejoins, failed
 * requests, remounts and answers that come too late. Fake timers stand still until a test advances
 * them, and t.flush lets pending promises go on between steps.
 */
import { ApiException, NetworkException } from '../../data/api/exceptions';
import { CallState, CallToken } from '../../data/models/Content';
import { MicAccess } from '../../services/call/CallPlatform';
import {
  CallBanner,
  CallClosedReason,
  CallPhase,
  callControllerProvider,
  CallViewState,
} from './CallController';
import { CallEngineEvent, CallMicUnavailable } from './CallEngine';
import { FAKE_PEER_DELAY_MS, FakeCallEngine } from './FakeCallEngine';
import { deferred } from '../../testing/deferred';
import { liveCall as live, ScriptedEngine, setupCall as setup, START, tokenOf } from './testCall';

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));

describe('CallController', () => {
  // queueMicrotask stays real, so work queued with it runs when a test awaits and does not wait
  // for the fake clock.
  beforeEach(() => jest.useFakeTimers({ now: START, doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('loads the token for its side and shows the pre-join page', async () => {
    const t = setup({ role: 'listener' });
    // The token request is still pending here; the flush below lets its answer in.
    expect(t.state().phase).toBe(CallPhase.loading);
    await t.flush();
    expect(t.api.token).toHaveBeenCalledWith('listener', 12);
    expect(t.state()).toMatchObject({ phase: CallPhase.preJoin, side: 'listener', started: false });
  });

  // An unknown call_state falls back to "other", and an opens_at that is absent or no date, like
  // "soon", gives null instead of an invalid date. Month 11 in Date.UTC is December.
  it.each([
    [{ call_state: 'too_early', opens_at: '2026-12-26T16:00:00Z' }, 'tooEarly', Date.UTC(2026, 11, 26, 16)],
    [{ call_state: 'ended' }, 'ended', null],
    [{ call_state: 'whatever', opens_at: 'soon' }, 'other', null],
  ])('reads a "call_not_open" refusal %j', async (extra, reason, opensAt) => {
    const refusal = new ApiException('call_not_open', 'Not yet.', {}, 409, extra);
    const t = setup({ token: () => Promise.reject(refusal) });
    await t.flush();
    expect(t.state()).toMatchObject({ phase: CallPhase.notOpen, closedReason: reason });
    expect(t.state().opensAt?.getTime() ?? null).toBe(opensAt);
  });

  it('leaves the state alone when the token arrives after the screen closed', async () => {
    let answer!: (token: CallToken) => void;
    const t = setup({ token: () => new Promise((resolve) => (answer = resolve)) });
    await t.flush();
    t.unmount();
    // Teardown waits for a timer, so the clock has to move before the token is answered; otherwise
    // the answer would reach a controller that is still held.
    jest.advanceTimersByTime(1);
    answer(tokenOf());
    await t.flush();
    expect(t.controller.value.phase).toBe(CallPhase.loading);
    expect(t.engine.connects).toBe(0);
  });

  // The microphone can fail in two places, the platform's prompt and the engine's connect, and
  // both lead to the same page. Another connect error on a first join gives failed.
  it.each([
    [
      'a refused microphone',
      (t: ReturnType<typeof setup>) => t.platform.requestMicrophone.mockResolvedValue(MicAccess.blocked),
      CallPhase.micBlocked,
    ],
    [
      'a microphone the engine cannot use',
      (t: ReturnType<typeof setup>) => (t.engine.connectError = new CallMicUnavailable()),
      CallPhase.micBlocked,
    ],
    [
      'a failed first connect',
      (t: ReturnType<typeof setup>) => (t.engine.connectError = new Error('offline')),
      CallPhase.failed,
    ],
  ])('joining with %s', async (_name, arrange, phase) => {
    const t = setup();
    await t.flush();
    arrange(t);
    await t.controller.join();
    expect(t.state().phase).toBe(phase);
  });

  it('joins with audio only when the camera is refused, and reports "me" to the test server', async () => {
    const t = setup();
    await t.flush();
    t.controller.setCameraBeforeJoin(true);
    t.platform.requestCamera.mockResolvedValue(false);
    await t.controller.join();
    expect(t.state()).toMatchObject({ phase: CallPhase.waiting, cameraOn: false, cameraRefused: true });
    // Called without options, which CallApi sends as who: "me".
    expect(t.api.devJoin).toHaveBeenCalledWith(12);
    expect(t.platform.keepAwake).toHaveBeenCalledWith(true);
  });

  it('follows the engine: the table of events', async () => {
    const t = await live();
    expect(t.state()).toMatchObject({ phase: CallPhase.live, started: true, peerPresent: true });
    expect(t.api.devJoin).toHaveBeenLastCalledWith(12, { other: true });
    // The rows build on one another. reconnected gives waiting and not live because the peer left
    // in the first row, and the last row shows that a disconnect after the end does not bring the
    // call back to dropped.
    const steps: [CallEngineEvent, Partial<CallViewState>][] = [
      [CallEngineEvent.peerLeft, { phase: CallPhase.live, peerPresent: false, peerAway: true }],
      [CallEngineEvent.reconnecting, { phase: CallPhase.reconnecting }],
      [CallEngineEvent.reconnected, { phase: CallPhase.waiting }],
      [CallEngineEvent.videoChanged, { videoVersion: 1 }],
      [CallEngineEvent.disconnected, { phase: CallPhase.dropped, peerPresent: false }],
      [CallEngineEvent.peerJoined, { phase: CallPhase.live, peerAway: false }],
      [CallEngineEvent.roomClosed, { phase: CallPhase.ended }],
      [CallEngineEvent.disconnected, { phase: CallPhase.ended }],
    ];
    for (const [event, expected] of steps) {
      t.engine.stream.emit(event);
      await t.flush();
      expect(t.state()).toMatchObject(expected);
    }
    // The room was closed from outside, so this side has no end of its own to report.
    expect(t.api.end).not.toHaveBeenCalled();
  });

  it('a peer who leaves before the call started is not "away"; a connect failing later drops', async () => {
    const t = setup();
    await t.flush();
    await t.controller.join();
    t.engine.stream.emit(CallEngineEvent.peerLeft);
    // peerAway is meant for a call that had started; here the peer had not joined yet, so the
    // state stays plain waiting.
    expect(t.state().peerAway).toBe(false);
    t.engine.stream.emit(CallEngineEvent.peerJoined);
    await t.flush();
    // Set after a connect that succeeded: the same error that gives failed on a first join now
    // gives dropped, from where the person can rejoin.
    t.engine.connectError = new Error('offline');
    await t.controller.rejoin();
    expect(t.state().phase).toBe(CallPhase.dropped);
  });

  it('ends without a report when the server completes the booking, but not on the pre-join page', async () => {
    const t = setup();
    await t.flush();
    t.bookingUpdated({ id: 12, status: 'completed' });
    // On the pre-join page there is no call to end, so the update changes nothing and the join
    // below still goes through.
    expect(t.state().phase).toBe(CallPhase.preJoin);
    await t.controller.join();
    // Neither another booking's update nor a payload that is no object may touch this call.
    t.bookingUpdated({ id: 13, status: 'completed' });
    t.bookingUpdated('completed');
    expect(t.state().phase).toBe(CallPhase.waiting);
    t.bookingUpdated({ id: 12, status: 'completed' });
    await t.flush();
    expect(t.state().phase).toBe(CallPhase.ended);
    expect(t.api.end).not.toHaveBeenCalled();
  });

  // A warning is shown for a few seconds: with 250 s left the first one is up at once and gone 9 s
  // later. With 200 s left the five-minute warning is skipped, as it would come too late to be
  // true.
  it.each([
    // seconds left at join, then the banners seen at each later second, and the chimes
    [
      '250 s left: both warnings',
      250,
      [
        [0, CallBanner.fiveMinutes],
        [9, CallBanner.none],
        [190, CallBanner.oneMinute],
        [9, CallBanner.none],
      ],
      2,
    ],
    [
      '200 s left: no five-minute warning',
      200,
      [
        [0, CallBanner.none],
        [140, CallBanner.oneMinute],
      ],
      1,
    ],
    [
      '30 s left: the one-minute warning at once',
      30,
      [
        [0, CallBanner.oneMinute],
        [30, CallBanner.wrapUp],
      ],
      1,
    ],
  ])('banners with %s', async (_name, secondsLeft, steps, chimes) => {
    const t = setup({ token: tokenOf({ call_ends_at: new Date(START + secondsLeft * 1000).toISOString() }) });
    await t.flush();
    await t.controller.join();
    for (const [seconds, banner] of steps as [number, CallBanner][]) {
      // The waits add up. In the first row the banner is read with 250, 241, 51 and 42 seconds
      // left.
      await t.advance(seconds * 1000);
      expect(t.state().banner).toBe(banner);
    }
    // The wrap-up banner makes no sound: the 30 s row passes two banners but counts one chime.
    expect(t.platform.chime).toHaveBeenCalledTimes(chimes);
  });

  // Pins the edges of the five-minute window for someone who joins late: 300 is in, 301 is not;
  // 241 is in, 240 is not. 60 already counts as the last minute and 0 as the wrap-up.
  it.each([
    [301, CallBanner.none],
    [300, CallBanner.fiveMinutes],
    [241, CallBanner.fiveMinutes],
    [240, CallBanner.none],
    [60, CallBanner.oneMinute],
    [0, CallBanner.wrapUp],
  ])('the first tick with %p s left shows %s', async (secondsLeft, banner) => {
    const t = setup({ token: tokenOf({ call_ends_at: new Date(START + secondsLeft * 1000).toISOString() }) });
    await t.flush();
    await t.controller.join();
    expect(t.state().banner).toBe(banner);
  });

  it('finishes with one report when the wrap-up is over, and the controls do nothing after', async () => {
    const t = setup({ token: tokenOf({ call_ends_at: new Date(START + 10_000).toISOString() }) });
    await t.flush();
    t.controller.setNotificationCopy({ channelName: 'x', text: 'With Sam', endLabel: 'x', title: 'x' });
    await t.controller.join();
    await t.advance(10_000);
    expect(t.state()).toMatchObject({ banner: CallBanner.wrapUp, phase: CallPhase.waiting });
    await t.advance(59_000);
    // The end lies 10 s after the join and the wrap-up takes another 60 s, so at 69 s the call
    // still runs and at 70 s it is over.
    expect(t.state().phase).toBe(CallPhase.waiting);
    await t.advance(1000);
    expect(t.state().phase).toBe(CallPhase.ended);
    // Running out of time sends the report even though the call was still waiting for its peer.
    expect(t.api.end).toHaveBeenCalledTimes(1);
    expect(t.platform.stopOngoingCall).toHaveBeenCalledTimes(1);
    expect(t.platform.keepAwake).toHaveBeenLastCalledWith(false);

    // ended is final: none of these may leave it, and the token count of 1 shows that neither load
    // nor rejoin asked the server again.
    await t.controller.join();
    await t.controller.rejoin();
    await t.controller.load();
    await t.controller.toggleMic();
    expect(t.state()).toMatchObject({ phase: CallPhase.ended, micOn: true });
    expect(t.api.token).toHaveBeenCalledTimes(1);
  });

  it('ends once when the end button is pressed twice', async () => {
    const t = await live();
    expect(t.platform.startOngoingCall).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Call in progress', endLabel: 'End call', text: 'With Sam' }),
    );
    // Both presses arrive before any promise has gone on, so the first must mark the call as
    // ending at once and not only after its report is answered.
    t.ends.emit();
    t.ends.emit();
    await t.flush();
    expect(t.api.end).toHaveBeenCalledTimes(1);
  });

  it('sends no end report for a call that never started', async () => {
    const t = setup();
    await t.flush();
    await t.controller.join();
    await t.controller.end();
    expect(t.state().phase).toBe(CallPhase.ended);
    expect(t.api.end).not.toHaveBeenCalled();
  });

  it('puts the microphone switch back when the engine cannot switch it', async () => {
    const t = await live();
    t.engine.micError = new Error('busy');
    // Keeps the warning expected from the failed switch out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await t.controller.toggleMic()).toBe(false);
    // The switch must show what the engine really does, so a failed change is taken back;
    // toggleMic tells the caller through its result.
    expect(t.state().micOn).toBe(true);
    t.engine.micError = null;
    expect(await t.controller.toggleMic()).toBe(true);
    expect(t.state().micOn).toBe(false);
  });

  it('polls a media-room token for the end time five times, then counts the minutes from now', async () => {
    // The end time is not in this token, and no test server reports it for a media room, so the
    // controller has to ask for the token again until one comes.
    const token = tokenOf({ driver: 'livekit', minutes: 20 });
    const t = await live({ token });
    expect(t.api.devJoin).not.toHaveBeenCalled();
    // The first request was the page's own load, hence 1 + poll: after the fifth poll six requests
    // have gone out.
    for (let poll = 1; poll <= 5; poll++) {
      await t.advance(2000);
      expect(t.api.token).toHaveBeenCalledTimes(1 + poll);
    }
    // Five polls at 2 s make 10 s; the fallback counts the token's 20 minutes from that moment and
    // not from the join.
    expect(t.state().callEndsAt?.getTime()).toBe(START + 10_000 + 20 * 60_000);
    // Long enough for five more polls, so an unchanged count shows that the polling has stopped.
    await t.advance(10_000);
    expect(t.api.token).toHaveBeenCalledTimes(6);
  });

  it("gives the test server's end time to the call once the other party is there", async () => {
    const t = setup();
    // Not the local fallback (now plus the token's 30 minutes): the server's time must win.
    const endsAt = new Date(START + 17 * 60_000);
    t.api.devJoin.mockImplementation(async () => new CallState('live', endsAt));
    await t.flush();
    await t.controller.join();
    t.engine.stream.emit(CallEngineEvent.peerJoined);
    await t.flush();
    expect(t.state().callEndsAt).toEqual(endsAt);
  });

  it('releases everything when the screen lets go mid-join', async () => {
    let answer!: (access: MicAccess) => void;
    const t = setup();
    await t.flush();
    t.platform.requestMicrophone.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited: the join is now held at the microphone prompt, and the screen goes away before
    // the answer comes.
    const joining = t.controller.join();
    t.unmount();
    jest.advanceTimersByTime(1);
    answer(MicAccess.granted);
    await joining;
    expect(t.engine.connects).toBe(0);
    // Whatever the join had done by then, the wake lock must end up released.
    expect(t.platform.keepAwake).toHaveBeenLastCalledWith(false);
  });

  // Negative means past the end time. 10.5 s into a wrap-up of 60 s leaves 49.5, shown as 50; 75 s
  // into it stops at 0 and does not go negative. Before the end, or without an end time, the full
  // 60 stand.
  it.each([
    [-10_500, 50],
    [-75_000, 0],
    [120_000, 60],
    [null, 60],
  ])('wrap-up seconds left with %p ms remaining: %p', (remaining, expected) => {
    const now = new Date(START);
    const state = CallViewState.initial('member', now).copyWith({
      callEndsAt: remaining === null ? undefined : new Date(START + remaining),
    });
    expect(state.wrapUpSecondsLeft).toBe(expected);
  });
});

describe('CallController: the orders a join can take', () => {
  beforeEach(() => jest.useFakeTimers({ now: START, doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const copy = { channelName: 'x', text: 'With Sam', endLabel: 'x', title: 'x' };

  /** The wake lock, the notification and the ticker run, and the wrap-up ends the call by itself. */
  async function expectServicesOnce(t: ReturnType<typeof setup>) {
    expect(t.state()).toMatchObject({ phase: CallPhase.live, peerPresent: true, started: true });
    // Counts the requests to stay awake and leaves out releases, since a second request would mean
    // the services were started twice.
    expect(t.platform.keepAwake.mock.calls.filter(([on]) => on)).toHaveLength(1);
    expect(t.platform.startOngoingCall).toHaveBeenCalledTimes(1);
    // state.now is moved by the ticker, so a step of exactly 1000 ms shows that it runs.
    const before = t.state().now.getTime();
    await t.advance(1000);
    expect(t.state().now.getTime()).toBe(before + 1000);
    expect(t.api.devJoin).toHaveBeenCalledWith(12);
  }

  it.each([
    ['announced inside connect', true],
    ['announced after connect', false],
  ])('a peer %s: the call keeps its services and ends by itself', async (_name, inside) => {
    const t = setup({ token: tokenOf({ call_ends_at: new Date(START + 20_000).toISOString() }) });
    await t.flush();
    t.controller.setNotificationCopy(copy);
    // With true the peer is announced while connect is still pending, so the call turns live
    // before the join has finished; the services must be started all the same.
    t.engine.peerInRoom = inside;
    await t.controller.join();
    if (!inside) {
      t.engine.peerPresent = true;
      t.engine.stream.emit(CallEngineEvent.peerJoined);
    }
    await t.flush();
    await expectServicesOnce(t);
    // 20 s of call and 60 s of wrap-up end at 80 s. One second went by in the check above, so this
    // passes the end by one.
    await t.advance(80_000);
    expect(t.state().phase).toBe(CallPhase.ended);
    expect(t.api.end).toHaveBeenCalledTimes(1);
    expect(t.platform.stopOngoingCall).toHaveBeenCalledTimes(1);
    expect(t.platform.keepAwake).toHaveBeenLastCalledWith(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a rejoin with the test engine, whose peer is already there, connects the call again', async () => {
    const engine = new FakeCallEngine();
    const t = setup({ engine: engine as unknown as ScriptedEngine });
    await t.flush();
    t.controller.setNotificationCopy(copy);
    await t.controller.join();
    await t.advance(FAKE_PEER_DELAY_MS);
    expect(t.state().phase).toBe(CallPhase.live);
    // Cleared so that the checks below see the rejoin's own calls. startOngoingCall keeps its
    // count: 1 at the end means the notification ran on through the rejoin.
    t.api.devJoin.mockClear();
    t.platform.keepAwake.mockClear();

    await t.controller.rejoin();
    await t.flush();
    expect(t.state().phase).toBe(CallPhase.live);
    expect(t.api.devJoin).toHaveBeenCalledWith(12);
    expect(t.platform.keepAwake).toHaveBeenCalledWith(true);
    expect(t.platform.startOngoingCall).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the microphone prompt', 'prompt'],
    ['the Bluetooth prompt', 'bluetooth'],
    ['the camera prompt', 'camera'],
    ['the token', 'token'],
    ['the connect', 'connect'],
  ] as const)('closing or "End" while a join waits for %s never goes on to the room', async (_name, wait) => {
    // Each way of stopping gets a fresh setup, because a stopped controller cannot be joined
    // again.
    for (const stop of ['close', 'end'] as const) {
      let go!: () => void;
      // Holds the one step under test open until go() is called, after the stop.
      const held = new Promise<void>((resolve) => (go = resolve));
      const t = setup();
      await t.flush();
      t.controller.setNotificationCopy(copy);
      let joining: Promise<void>;
      if (wait === 'prompt') {
        t.platform.requestMicrophone.mockImplementation(() => held.then(() => MicAccess.granted));
        joining = t.controller.join();
      } else if (wait === 'bluetooth') {
        t.platform.requestBluetooth.mockImplementation(() => held);
        joining = t.controller.join();
      } else if (wait === 'camera') {
        t.controller.setCameraBeforeJoin(true);
        t.platform.requestCamera.mockImplementation(() => held.then(() => true));
        joining = t.controller.join();
      } else if (wait === 'token') {
        // A first join uses the token the page loaded; asking for one inside a join happens on a
        // rejoin, so this row first joins and drops.
        await t.controller.join();
        t.engine.stream.emit(CallEngineEvent.disconnected);
        t.api.token.mockImplementation(() => held.then(() => tokenOf()));
        joining = t.controller.rejoin();
      } else {
        t.engine.connectWait = () => held;
        joining = t.controller.join();
      }
      await t.flush();
      // The token row has already been in the call once, so what that first join did must not
      // count against the rejoin.
      t.platform.keepAwake.mockClear();
      t.platform.startOngoingCall.mockClear();
      const connectsBefore = t.engine.connects;
      if (stop === 'close') {
        t.unmount();
        jest.advanceTimersByTime(1);
      } else {
        await t.controller.end();
      }
      go();
      await joining;
      await t.flush();
      expect(t.engine.inRoom).toBe(false);
      expect(t.engine.micLive).toBe(false);
      // When the connect itself is held, the engine was already asked before the stop; there the
      // checks on inRoom and micLive above have to show that it left again.
      if (wait !== 'connect') expect(t.engine.connects).toBe(connectsBefore);
      expect(t.platform.keepAwake).not.toHaveBeenCalledWith(true);
      expect(t.platform.startOngoingCall).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
    }
  });

  it('a "completed" update while a rejoin is joining ends the call instead of the room waiting on', async () => {
    let go!: () => void;
    const held = new Promise<void>((resolve) => (go = resolve));
    const t = setup();
    await t.flush();
    t.controller.setNotificationCopy(copy);
    await t.controller.join();
    // The peer's arrival marks the call as started, which is what sets this joining phase apart
    // from that of a first join when "completed" comes in.
    t.engine.stream.emit(CallEngineEvent.peerJoined);
    t.engine.stream.emit(CallEngineEvent.disconnected);
    t.api.token.mockImplementation(() => held.then(() => tokenOf()));
    const joining = t.controller.rejoin();
    await t.flush();
    expect(t.state().phase).toBe(CallPhase.joining);
    // Comes while the token is still held, so the answer released next must find the call already
    // over.
    t.bookingUpdated({ id: 12, status: 'completed' });
    go();
    await joining;
    await t.flush();
    expect(t.state().phase).toBe(CallPhase.ended);
    expect(t.engine.inRoom).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a second tap on Join or Rejoin does nothing', async () => {
    const t = setup();
    await t.flush();
    await Promise.all([t.controller.join(), t.controller.join()]);
    // The second tap comes while the first still waits for its prompt, so the guard has to work
    // before any answer is in.
    expect(t.platform.requestMicrophone).toHaveBeenCalledTimes(1);
    expect(t.engine.connects).toBe(1);

    t.engine.stream.emit(CallEngineEvent.disconnected);
    await Promise.all([t.controller.rejoin(), t.controller.rejoin(), t.controller.join()]);
    // One request from the page's load and one from the rejoin; the second Rejoin and the Join
    // beside it added none.
    expect(t.api.token).toHaveBeenCalledTimes(2);
    expect(t.engine.connects).toBe(2);
  });

  it('mute hands the engine each new value, and a muted person who rejoins stays muted', async () => {
    const t = await live();
    await t.controller.toggleMic();
    expect(t.engine.micSwitches).toEqual([false]);
    expect(t.state().micOn).toBe(false);
    t.engine.stream.emit(CallEngineEvent.disconnected);
    await t.controller.rejoin();
    // The mute goes into the connect options, so the microphone is not opened on entry and muted
    // afterwards.
    expect(t.engine.connectOptions.at(-1)).toEqual({ camera: false, microphone: false });
    expect(t.engine.micLive).toBe(false);
    await t.controller.toggleMic();
    // Still just the two toggles: the rejoin did not need a switch of its own to keep the mute.
    expect(t.engine.micSwitches).toEqual([false, true]);
    expect(t.engine.micLive).toBe(true);
  });

  it('a switch pressed while the engine connects is applied once it is in the room', async () => {
    let go!: () => void;
    const t = setup();
    await t.flush();
    t.engine.peerInRoom = true;
    t.engine.connectWait = () => new Promise((resolve) => (go = resolve));
    const joining = t.controller.join();
    await t.flush();
    // The connect was already called with the microphone on, so the engine enters the room unmuted
    // unless the controller hands it the newer value afterwards.
    await t.controller.toggleMic();
    go();
    await joining;
    expect(t.engine.micLive).toBe(false);
  });

  it('leaving the screen without "End" leaves the room, releases the engine and stops the notification', async () => {
    const t = await live();
    t.unmount();
    jest.advanceTimersByTime(1);
    await t.flush();
    expect(t.engine.disconnect).toHaveBeenCalled();
    expect(t.engine.disposed).toBe(true);
    expect(t.platform.stopOngoingCall).toHaveBeenCalledTimes(1);
    expect(t.platform.keepAwake).toHaveBeenLastCalledWith(false);
    // Leaving the page is not the same as ending the call: this side lets go of everything but
    // does not tell the server the call is over.
    expect(t.api.end).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('after the end no ticker or end-time poll keeps running', async () => {
    const t = await live({ token: tokenOf({ driver: 'livekit', minutes: 20 }) });
    await t.advance(2000);
    expect(t.api.token).toHaveBeenCalledTimes(2);
    await t.controller.end();
    expect(jest.getTimerCount()).toBe(0);
    // One poll has run, so four could still follow within 8 s; 20 s covers them all.
    await t.advance(20_000);
    expect(t.api.token).toHaveBeenCalledTimes(2);
  });

  it('a booking that closes before the call shuts the way in, with its status', async () => {
    const t = setup();
    await t.flush();
    // Unlike "completed", which leaves the pre-join page as it is, a cancellation closes it.
    t.bookingUpdated({ id: 12, status: 'cancelled' });
    expect(t.state()).toMatchObject({
      phase: CallPhase.notOpen,
      closedReason: CallClosedReason.bookingClosed,
      bookingStatus: 'cancelled',
    });
    // The closed page cannot be left by any of the three ways in, and none of them asks for a new
    // token.
    await t.controller.join();
    await t.controller.rejoin();
    await t.controller.load();
    expect(t.engine.connects).toBe(0);
    expect(t.api.token).toHaveBeenCalledTimes(1);
    expect(t.state().phase).toBe(CallPhase.notOpen);
  });

  it('a booking that closes while the engine connects leaves the room again', async () => {
    let go!: () => void;
    const t = setup();
    await t.flush();
    t.engine.connectWait = () => new Promise((resolve) => (go = resolve));
    const joining = t.controller.join();
    await t.flush();
    t.bookingUpdated({ id: 12, status: 'expired' });
    // The engine enters the room only now, after the booking has closed, so the join has to notice
    // the change and take it out again.
    go();
    await joining;
    expect(t.state()).toMatchObject({ phase: CallPhase.notOpen, bookingStatus: 'expired' });
    expect(t.engine.inRoom).toBe(false);
    expect(t.platform.keepAwake).not.toHaveBeenCalledWith(true);
  });

  // A status that closes the way in before a call leaves a running one alone, as does a status the
  // app does not know.
  it.each(['cancelled', 'refunded', 'live', 'on_hold', 'whatever'])(
    'a booking update "%s" during the call does not end it',
    async (status) => {
      const t = await live();
      t.bookingUpdated({ id: 12, status });
      await t.flush();
      expect(t.state().phase).toBe(CallPhase.live);
    },
  );

  it('the microphone check stores the answer; only a granted one counts as checked', async () => {
    const t = setup();
    await t.flush();
    // Applies to one request; the second check gets the setup's normal answer, which is granted. A
    // denial here leaves the pre-join page up so the person can check again.
    t.platform.requestMicrophone.mockResolvedValueOnce(MicAccess.denied);
    await t.controller.checkMicrophone();
    expect(t.state()).toMatchObject({
      phase: CallPhase.preJoin,
      micChecked: false,
      micAccess: MicAccess.denied,
    });
    await t.controller.checkMicrophone();
    expect(t.state()).toMatchObject({
      phase: CallPhase.preJoin,
      micChecked: true,
      micAccess: MicAccess.granted,
    });
  });

  it('the speaker and the camera switch during a call, and a refused camera stays off', async () => {
    const t = await live();
    await t.controller.toggleSpeaker();
    expect(t.state().speakerOn).toBe(false);
    await t.controller.toggleSpeaker();
    // Looks at the last two switches only, so what the engine was told while joining does not
    // matter here.
    expect(t.engine.speakerSwitches.slice(-2)).toEqual([false, true]);

    await t.controller.toggleCamera();
    expect(t.state()).toMatchObject({ cameraOn: true, cameraRefused: false });
    expect(t.engine.cameraSwitches).toEqual([true]);
    await t.controller.toggleCamera();
    expect(t.state().cameraOn).toBe(false);
    expect(t.engine.cameraSwitches).toEqual([true, false]);

    // Refused at the prompt: the engine must not be asked at all, so its list of switches stays as
    // it was.
    t.platform.requestCamera.mockResolvedValueOnce(false);
    await t.controller.toggleCamera();
    expect(t.state()).toMatchObject({ cameraOn: false, cameraRefused: true });
    expect(t.engine.cameraSwitches).toEqual([true, false]);

    // Here the prompt grants access but the engine answers false. The attempt is recorded, and the
    // state still falls back to off and refused.
    t.engine.cameraAnswer = false;
    await t.controller.toggleCamera();
    expect(t.state()).toMatchObject({ cameraOn: false, cameraRefused: true });
    expect(t.engine.cameraSwitches).toEqual([true, false, true]);
  });

  it('a warning banner can be dismissed; the wrap-up banner cannot', async () => {
    const t = setup({ token: tokenOf({ call_ends_at: new Date(START + 250_000).toISOString() }) });
    await t.flush();
    await t.controller.join();
    expect(t.state().banner).toBe(CallBanner.fiveMinutes);
    t.controller.dismissBanner();
    expect(t.state().banner).toBe(CallBanner.none);
    await t.advance(250_000);
    expect(t.state().banner).toBe(CallBanner.wrapUp);
    // The wrap-up banner announces that the call is about to close by itself, so a dismissal is
    // ignored.
    t.controller.dismissBanner();
    expect(t.state().banner).toBe(CallBanner.wrapUp);
  });
});

describe('CallController: rejoins, failures, remounts and late answers', () => {
  beforeEach(() => jest.useFakeTimers({ now: START, doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const notOpen = () => new ApiException('call_not_open', 'Not open.', {}, 409, { call_state: 'ended' });

  /** The line drops: the engine is out of the room and says so. */
  function drop(engine: ScriptedEngine) {
    // The flags change before the event, so whoever reads the engine while handling it already
    // finds it out of the room.
    engine.inRoom = false;
    engine.micLive = false;
    engine.stream.emit(CallEngineEvent.disconnected);
  }

  it('a rejoin goes on with the engine the page follows, and no engine is left behind', async () => {
    const engines: ScriptedEngine[] = [];
    const t = setup({
      // Keeps every engine the controller asks for, so the test can tell whether one stays in the
      // room or is left undisposed.
      createEngine: () => {
        const engine = new ScriptedEngine();
        engines.push(engine);
        return engine;
      },
    });
    const inRoom = () => engines.filter((e) => e.inRoom);
    await t.flush();
    await t.controller.join();
    drop(inRoom()[0]);
    expect(t.state().phase).toBe(CallPhase.dropped);

    await t.controller.rejoin();
    expect(inRoom()).toHaveLength(1);
    // Takes whichever engine is in the room, so the test holds whether the rejoin used the same
    // one or made another. What counts is that the page still follows its events.
    const [room] = inRoom();
    room.peerPresent = true;
    room.stream.emit(CallEngineEvent.peerJoined);
    await t.flush();
    expect(t.state().phase).toBe(CallPhase.live);
    drop(room);
    expect(t.state().phase).toBe(CallPhase.dropped);

    t.unmount();
    jest.advanceTimersByTime(1);
    await t.flush();
    expect(engines.every((e) => e.disposed)).toBe(true);
  });

  it('a rejoin shows "joining" while it asks again, then takes the new token and end time', async () => {
    const t = setup({ token: tokenOf({ call_ends_at: new Date(START + 10 * 60_000).toISOString() }) });
    await t.flush();
    await t.controller.join();
    drop(t.engine);
    const answer = deferred<CallToken>();
    t.api.token.mockImplementation(() => answer.promise);
    const rejoining = t.controller.rejoin();
    await t.flush();
    expect(t.state().phase).toBe(CallPhase.joining);

    // End time and wrap-up both differ from the first token (25 minutes for 10, and 90 s), so a
    // value kept from before would show.
    const fresh = tokenOf({ call_ends_at: new Date(START + 25 * 60_000).toISOString(), wrap_up_seconds: 90 });
    answer.resolve(fresh);
    await rejoining;
    expect(t.state()).toMatchObject({ phase: CallPhase.waiting, token: fresh });
    expect(t.state().callEndsAt?.getTime()).toBe(START + 25 * 60_000);
    expect(t.state().wrapUpSeconds).toBe(90);
    expect(t.engine.inRoom).toBe(true);
  });

  // A refusal means the server has closed the call, so the rejoin ends it; a lost connection
  // leaves it dropped, ready for another try. Once "End" was pressed, neither answer may change
  // the ended state.
  it.each([
    ['"call_not_open"', notOpen, false, CallPhase.ended],
    ['a lost connection', () => NetworkException.plain, false, CallPhase.dropped],
    ['"call_not_open", after "End" was pressed', notOpen, true, CallPhase.ended],
    ['a lost connection, after "End" was pressed', () => NetworkException.plain, true, CallPhase.ended],
  ])('a rejoin whose token request fails with %s', async (_name, failure, endFirst, phase) => {
    const t = await live();
    drop(t.engine);
    const answer = deferred<CallToken>();
    t.api.token.mockImplementation(() => answer.promise);
    const rejoining = t.controller.rejoin();
    await t.flush();
    if (endFirst) await t.controller.end();
    const error = failure();
    answer.reject(error);
    await rejoining;
    await t.flush();
    expect(t.state().phase).toBe(phase);
    if (phase === CallPhase.dropped) expect(t.state().error).toBe(error);
    // Only the person's own "End" reports the end; a call the server closed is already over there.
    expect(t.api.end).toHaveBeenCalledTimes(endFirst ? 1 : 0);
    expect(t.engine.inRoom).toBe(false);
    // Ending and then receiving the refusal must not stop the notification a second time.
    if (phase === CallPhase.ended) expect(t.platform.stopOngoingCall).toHaveBeenCalledTimes(1);
  });

  // The error code decides, not its extras: the last row carries call_state "too_early" under
  // another code and still gives the failed page, without an opening time.
  it.each([
    ['a lost connection', NetworkException.plain],
    ['a server error', new ApiException('server_error', 'Oops.', {}, 500, {})],
    [
      'another refusal, even one naming a call state',
      new ApiException('booking_not_found', 'No.', {}, 404, { call_state: 'too_early' }),
    ],
  ])('a token failure of %s shows the failed page, and "Try again" loads again', async (_name, error) => {
    const t = setup({ token: () => Promise.reject(error) });
    await t.flush();
    expect(t.state()).toMatchObject({ phase: CallPhase.failed, error, opensAt: null });
    t.api.token.mockResolvedValue(tokenOf());
    await t.controller.load();
    expect(t.state()).toMatchObject({ phase: CallPhase.preJoin, error: null });
  });

  it('a call page that remounts in the same turn keeps the live call', async () => {
    const t = await live();
    t.unmount();
    // Subscribes before any timer has run. The millisecond after it gives the postponed teardown
    // its chance, and it must find the page in use again and leave the call alone.
    const again = t.store.sub(callControllerProvider(12), () => {});
    jest.advanceTimersByTime(1);
    await t.flush();
    // The same controller, not a new one that happens to be live.
    expect(t.store.get(callControllerProvider(12).controller)).toBe(t.controller);
    expect(t.state().phase).toBe(CallPhase.live);
    expect(t.engine.inRoom).toBe(true);
    expect(t.platform.stopOngoingCall).not.toHaveBeenCalled();
    expect(t.platform.keepAwake).not.toHaveBeenCalledWith(false);
    again();
  });

  it.each(['close', 'end'] as const)(
    'a microphone check answered after the page %s writes nothing',
    async (stop) => {
      const t = setup();
      await t.flush();
      const answer = deferred<MicAccess>();
      t.platform.requestMicrophone.mockImplementation(() => answer.promise);
      const checking = t.controller.checkMicrophone();
      if (stop === 'close') {
        t.unmount();
        jest.advanceTimersByTime(1);
      } else {
        await t.controller.end();
      }
      answer.resolve(MicAccess.granted);
      await checking;
      // Read from the controller directly, because in the "close" case its page is gone.
      expect(t.controller.value).toMatchObject({ micAccess: null, micChecked: false });
    },
  );

  it.each([
    ['a token', () => Promise.resolve(tokenOf())],
    ['a lost connection', () => Promise.reject(NetworkException.plain)],
    ['"call_not_open"', () => Promise.reject(notOpen())],
  ])(
    'a token load that answers %s after the booking closed leaves the closed page as it is',
    async (_name, answer) => {
      const held = deferred<void>();
      // answer runs after held resolves, so the rejecting rows create their rejection when the
      // load is already waiting for it.
      const t = setup({ token: () => held.promise.then(answer) });
      await t.flush();
      expect(t.api.token).toHaveBeenCalledTimes(1);
      // The booking closes while the load is pending; whatever the load then brings, a token
      // included, must not replace the closed page.
      t.bookingUpdated({ id: 12, status: 'cancelled' });
      held.resolve();
      await t.flush();
      expect(t.state()).toMatchObject({
        phase: CallPhase.notOpen,
        closedReason: CallClosedReason.bookingClosed,
        bookingStatus: 'cancelled',
        token: null,
      });
    },
  );

  it('after the end the switches change nothing, and no camera prompt opens', async () => {
    const t = await live();
    await t.controller.end();
    const switches = () => {
      const { micOn, speakerOn, cameraOn, cameraRefused } = t.state();
      return { micOn, speakerOn, cameraOn, cameraRefused };
    };
    const before = switches();
    // Joining may have set some switches already, so the lengths are compared with those from
    // before the toggles and not with 0.
    const engineBefore = [
      t.engine.micSwitches.length,
      t.engine.speakerSwitches.length,
      t.engine.cameraSwitches.length,
    ];
    await t.controller.toggleMic();
    await t.controller.toggleSpeaker();
    await t.controller.toggleCamera();
    expect(switches()).toEqual(before);
    expect([
      t.engine.micSwitches.length,
      t.engine.speakerSwitches.length,
      t.engine.cameraSwitches.length,
    ]).toEqual(engineBefore);
    // Access is asked for before the engine is switched, so the guard has to come ahead of the
    // prompt as well.
    expect(t.platform.requestCamera).not.toHaveBeenCalled();
  });

  it('a microphone refused after "End", while the join waited for it, leaves the call ended', async () => {
    const t = setup();
    await t.flush();
    const answer = deferred<void>();
    t.platform.requestMicrophone.mockImplementation(() => answer.promise.then(() => MicAccess.denied));
    const joining = t.controller.join();
    await t.flush();
    await t.controller.end();
    const atEnd = t.state();
    answer.resolve();
    await joining;
    // Compares the object itself, so a late write that puts a new state in place is caught even
    // when its fields are equal.
    expect(t.state()).toBe(atEnd);
    expect(atEnd.phase).toBe(CallPhase.ended);
  });

  it.each([
    ['the camera prompt', 'prompt'],
    ['the engine refusing the camera', 'camera'],
    ['the engine refusing the microphone switch', 'microphone'],
  ] as const)('%s answering after "End" writes nothing', async (_name, late) => {
    const t = await live();
    const answer = deferred<void>();
    let switching: Promise<unknown>;
    if (late === 'prompt') {
      t.platform.requestCamera.mockImplementation(() => answer.promise.then(() => true));
      switching = t.controller.toggleCamera();
    } else if (late === 'camera') {
      // The permission is granted at once here; the engine's own refusal is what comes late.
      t.engine.setCamera = () => answer.promise.then(() => false);
      switching = t.controller.toggleCamera();
    } else {
      t.engine.setMicrophone = () => answer.promise.then(() => Promise.reject(new Error('busy')));
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      switching = t.controller.toggleMic();
    }
    await t.flush();
    await t.controller.end();
    const atEnd = t.state();
    answer.resolve();
    await switching;
    expect(t.state()).toBe(atEnd);
    // Matters for the prompt row: access granted after the end must not go on to switch the camera
    // on.
    expect(t.engine.cameraSwitches).toEqual([]);
  });
});
