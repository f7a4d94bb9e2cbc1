import { ApiException } from '../../data/api/exceptions';
import { CallState, CallToken } from '../../data/models/Content';
import { MicAccess } from '../../services/call/CallPlatform';
import { CallBanner, CallPhase, CallViewState } from './CallController';
import { CallEngineEvent, CallMicUnavailable } from './CallEngine';
import { liveCall as live, setupCall as setup, START, tokenOf } from './testCall';

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));

describe('CallController', () => {
  beforeEach(() => jest.useFakeTimers({ now: START, doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('loads the token for its side and shows the pre-join page', async () => {
    const t = setup({ role: 'listener' });
    expect(t.state().phase).toBe(CallPhase.loading);
    await t.flush();
    expect(t.api.token).toHaveBeenCalledWith('listener', 12);
    expect(t.state()).toMatchObject({ phase: CallPhase.preJoin, side: 'listener', started: false });
  });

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
    jest.advanceTimersByTime(1);
    answer(tokenOf());
    await t.flush();
    expect(t.controller.value.phase).toBe(CallPhase.loading);
    expect(t.engine.connects).toBe(0);
  });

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
    expect(t.api.devJoin).toHaveBeenCalledWith(12);
    expect(t.platform.keepAwake).toHaveBeenCalledWith(true);
  });

  it('follows the engine: the table of events', async () => {
    const t = await live();
    expect(t.state()).toMatchObject({ phase: CallPhase.live, started: true, peerPresent: true });
    expect(t.api.devJoin).toHaveBeenLastCalledWith(12, { other: true });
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
    expect(t.api.end).not.toHaveBeenCalled();
  });

  it('a peer who leaves before the call started is not "away"; a connect failing later drops', async () => {
    const t = setup();
    await t.flush();
    await t.controller.join();
    t.engine.stream.emit(CallEngineEvent.peerLeft);
    expect(t.state().peerAway).toBe(false);
    t.engine.stream.emit(CallEngineEvent.peerJoined);
    await t.flush();
    t.engine.connectError = new Error('offline');
    await t.controller.rejoin();
    expect(t.state().phase).toBe(CallPhase.dropped);
  });

  it('ends without a report when the server completes the booking, but not on the pre-join page', async () => {
    const t = setup();
    await t.flush();
    t.bookingUpdated({ id: 12, status: 'completed' });
    expect(t.state().phase).toBe(CallPhase.preJoin);
    await t.controller.join();
    t.bookingUpdated({ id: 13, status: 'completed' });
    t.bookingUpdated('completed');
    expect(t.state().phase).toBe(CallPhase.waiting);
    t.bookingUpdated({ id: 12, status: 'completed' });
    await t.flush();
    expect(t.state().phase).toBe(CallPhase.ended);
    expect(t.api.end).not.toHaveBeenCalled();
  });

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
      await t.advance(seconds * 1000);
      expect(t.state().banner).toBe(banner);
    }
    expect(t.platform.chime).toHaveBeenCalledTimes(chimes);
  });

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
    expect(t.state().phase).toBe(CallPhase.waiting);
    await t.advance(1000);
    expect(t.state().phase).toBe(CallPhase.ended);
    expect(t.api.end).toHaveBeenCalledTimes(1);
    expect(t.platform.stopOngoingCall).toHaveBeenCalledTimes(1);
    expect(t.platform.keepAwake).toHaveBeenLastCalledWith(false);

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
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await t.controller.toggleMic()).toBe(false);
    expect(t.state().micOn).toBe(true);
    t.engine.micError = null;
    expect(await t.controller.toggleMic()).toBe(true);
    expect(t.state().micOn).toBe(false);
  });

  it('polls a media-room token for the end time five times, then counts the minutes from now', async () => {
    const token = tokenOf({ driver: 'livekit', minutes: 20 });
    const t = await live({ token });
    expect(t.api.devJoin).not.toHaveBeenCalled();
    for (let poll = 1; poll <= 5; poll++) {
      await t.advance(2000);
      expect(t.api.token).toHaveBeenCalledTimes(1 + poll);
    }
    expect(t.state().callEndsAt?.getTime()).toBe(START + 10_000 + 20 * 60_000);
    await t.advance(10_000);
    expect(t.api.token).toHaveBeenCalledTimes(6);
  });

  it("gives the test server's end time to the call once the other party is there", async () => {
    const t = setup();
    const endsAt = new Date(START + 30 * 60_000);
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
    const joining = t.controller.join();
    t.unmount();
    jest.advanceTimersByTime(1);
    answer(MicAccess.granted);
    await joining;
    expect(t.engine.connects).toBe(0);
    expect(t.platform.keepAwake).toHaveBeenLastCalledWith(false);
  });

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
