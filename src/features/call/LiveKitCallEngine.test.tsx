import { createElement } from 'react';
import { DisconnectReason, RoomEvent, Track } from 'livekit-client';

import { CallToken } from '../../data/models/Content';
import { CallEngineEvent, CallMicUnavailable } from './CallEngine';
import { LiveKitCallEngine, type MediaRoom } from './LiveKitCallEngine';
import type { MediaRoomPlatform } from './mediaRoomPlatform';

type Publication = { track?: { kind: string }; isMuted: boolean; source: string };
const camera = (muted = false): Publication => ({
  track: { kind: Track.Kind.Video },
  isMuted: muted,
  source: Track.Source.Camera,
});
/**
 * Differs from an unmuted camera only in its source, so a check on kind and mute alone would let
 * it through.
 */
const screenShare: Publication = {
  track: { kind: Track.Kind.Video },
  isMuted: false,
  source: Track.Source.ScreenShare,
};

/** A room of the media client, driven by the test: it emits the library's own event names. */
class FakeRoom {
  listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  remoteParticipants = new Map<string, { videoTrackPublications: Map<string, Publication> }>();
  local = {
    videoTrackPublications: new Map<string, Publication>(),
    setMicrophoneEnabled: jest.fn(async (_on: boolean) => {}),
    setCameraEnabled: jest.fn(async (_on: boolean) => {}),
  };
  connect = jest.fn(async (_url: string, _token: string) => {});
  /**
   * Fires the event from inside the call, so a listener still attached hears the engine's own
   * leaving. The engine must detach its listeners before it disconnects: on a reconnect its
   * closing flag is false, and this event would count as a dropped line.
   */
  disconnect = jest.fn(async () => {
    this.fire(RoomEvent.Disconnected, DisconnectReason.CLIENT_INITIATED);
  });

  get localParticipant() {
    return this.local;
  }
  on(name: string, fn: (...args: unknown[]) => void) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(fn);
    return this;
  }
  off(name: string, fn: (...args: unknown[]) => void) {
    this.listeners.get(name)?.delete(fn);
    return this;
  }
  fire(name: string, ...args: unknown[]) {
    // Walks over a copy, so a listener that adds or removes listeners does not change the current
    // round. Delivery is synchronous, which lets tests check the result right after firing.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args);
  }
}

const token = CallToken.fromJson({ driver: 'livekit', url: 'wss://media.example', token: 'room-token' });
const platform: MediaRoomPlatform = {
  prepare: jest.fn(async () => {}),
  release: jest.fn(async () => {}),
  setSpeaker: jest.fn(async () => {}),
  // Keeps the track and mirror mode as element props, so a test can read them without rendering
  // anything.
  videoView: (track, { mirror }) => createElement('video-view', { track, mirror }),
};

/** Just enough of the device's WebRTC for the media client to start a connect and log it. */
function standInWebRtc(): () => void {
  // The target is a plain function because a proxy can be called and constructed only if its
  // target can; an arrow function would not allow `new`. Property reads, calls and constructions
  // answer with the same proxy, so long chains of client code keep going.
  const anything: object = new Proxy(function () {}, {
    // A proxy with a callable `then` would pass for a promise, and awaiting it would never finish
    // because nothing calls the resolver.
    get: (_target, key) => (key === 'then' || key === Symbol.toPrimitive ? undefined : anything),
    apply: () => anything,
    construct: () => anything,
  });
  // The client only checks that a peer connection can add transceivers, then talks to whatever
  // the constructor answers.
  function PeerConnection() {
    // A constructor that returns an object makes `new` yield that object instead of the fresh
    // instance.
    return anything;
  }
  PeerConnection.prototype.addTransceiver = () => {};
  /** A server that is not there: every socket closes before it opens. */
  class NoSocket {
    static OPEN = 1;
    readyState = 0;
    onerror: ((e: unknown) => void) | null = null;
    onclose: ((e: unknown) => void) | null = null;
    constructor() {
      // The delay lets the client attach its handlers after constructing the socket. Under the
      // test's fake timers it fires only when the clock is advanced.
      setTimeout(() => {
        this.readyState = 3;
        this.onerror?.({ type: 'error' });
        this.onclose?.({ code: 1006, reason: '', wasClean: false });
      }, 0);
    }
    close() {}
  }
  const names = ['navigator', 'RTCPeerConnection', 'WebSocket'] as const;
  const g = globalThis as Record<string, unknown>;
  const saved = names.map((name) => [name, g[name]] as const);
  Object.assign(g, {
    navigator: { userAgent: 'jest', product: 'ReactNative' },
    RTCPeerConnection: PeerConnection,
    WebSocket: NoSocket,
  });
  // The caller must run this even when a test fails, or the replaced globals stay in place for the
  // tests that follow.
  return () => {
    for (const [name, value] of saved) g[name] = value;
  };
}

/**
 * Runs `configure` before the engine receives the room, so a peer or a hanging connect is in place
 * from the start. `rooms` stays empty until a connect gets past the platform's prepare step; after
 * that, index 0 is the first connect's room and index 1 the second's.
 */
function setup(configure: (room: FakeRoom) => void = () => {}) {
  const rooms: FakeRoom[] = [];
  const engine = new LiveKitCallEngine(platform, () => {
    const room = new FakeRoom();
    configure(room);
    rooms.push(room);
    return room as unknown as MediaRoom;
  });
  const seen: CallEngineEvent[] = [];
  engine.events.listen((e) => seen.push(e));
  return { engine, rooms, seen };
}

describe('LiveKitCallEngine', () => {
  it.each([
    [RoomEvent.ParticipantConnected, [], CallEngineEvent.peerJoined],
    [RoomEvent.ParticipantDisconnected, [], CallEngineEvent.peerLeft],
    [RoomEvent.Reconnecting, [], CallEngineEvent.reconnecting],
    [RoomEvent.SignalReconnecting, [], CallEngineEvent.reconnecting],
    [RoomEvent.Reconnected, [], CallEngineEvent.reconnected],
    [RoomEvent.Disconnected, [DisconnectReason.ROOM_DELETED], CallEngineEvent.roomClosed],
    [RoomEvent.Disconnected, [DisconnectReason.SIGNAL_CLOSE], CallEngineEvent.disconnected],
    [RoomEvent.TrackSubscribed, [], CallEngineEvent.videoChanged],
    [RoomEvent.TrackUnsubscribed, [], CallEngineEvent.videoChanged],
    [RoomEvent.TrackMuted, [], CallEngineEvent.videoChanged],
    [RoomEvent.TrackUnmuted, [], CallEngineEvent.videoChanged],
    [RoomEvent.LocalTrackPublished, [], CallEngineEvent.videoChanged],
    [RoomEvent.ActiveSpeakersChanged, [], null],
  ])('maps the room event %s %j to %s', async (name, args, expected) => {
    const { engine, rooms, seen } = setup();
    // The camera stays off because switching it on emits videoChanged by itself, which would land
    // in `seen` ahead of the event under test.
    await engine.connect(token, { camera: false, microphone: true });
    rooms[0].fire(name, ...args);
    // A null row expects silence: the engine does not subscribe to that event, so firing it finds
    // no listener.
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it('connects with the token, switches the microphone and reports a peer already there', async () => {
    const { engine, rooms, seen } = setup();
    const connecting = engine.connect(token, { camera: true, microphone: true });
    await connecting;
    const room = rooms[0];
    expect(room.connect).toHaveBeenCalledWith('wss://media.example', 'room-token');
    expect(room.local.setMicrophoneEnabled).toHaveBeenCalledWith(true);
    expect(room.local.setCameraEnabled).toHaveBeenCalledWith(true);
    // The one event comes from the successful camera switch; the room has no peer yet, so connect
    // adds no peerJoined.
    expect(seen).toEqual([CallEngineEvent.videoChanged]);

    room.remoteParticipants.set('p', { videoTrackPublications: new Map() });
    // Connecting again without a disconnect must take the earlier room down first and then build a
    // second one.
    await engine.connect(token, { camera: false, microphone: false });
    expect(rooms).toHaveLength(2);
    expect(room.disconnect).toHaveBeenCalled();
  });

  it('reports a peer already in the room right after connecting', async () => {
    const rooms: FakeRoom[] = [];
    const engine = new LiveKitCallEngine(platform, () => {
      const room = new FakeRoom();
      room.remoteParticipants.set('p', { videoTrackPublications: new Map() });
      rooms.push(room);
      return room as unknown as MediaRoom;
    });
    const seen: CallEngineEvent[] = [];
    engine.events.listen((e) => seen.push(e));
    await engine.connect(token, { camera: false, microphone: true });
    // Nothing is fired here: the event comes from connect's closing look at the participants
    // already in the room.
    expect(seen).toEqual([CallEngineEvent.peerJoined]);
    expect(engine.peerPresent).toBe(true);
  });

  it('turns a microphone failure into CallMicUnavailable, without the token in it', async () => {
    const engine = new LiveKitCallEngine(platform, () => {
      const room = new FakeRoom();
      room.local.setMicrophoneEnabled.mockRejectedValue(new Error('NotAllowedError'));
      return room as unknown as MediaRoom;
    });
    // Turns the rejection into a value to inspect. If connect succeeded, `failure` would be
    // undefined and the next check would fail.
    const failure = await engine.connect(token, { camera: false, microphone: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CallMicUnavailable);
    expect(String((failure as Error).message)).not.toContain('room-token');
  });

  it("keeps the media client's own log lines free of the server's address and the token", async () => {
    const restore = standInWebRtc();
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects are written out as JSON, so an address or token nested in a logged object is
        // found as well.
        lines.push(args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a))).join(' '));
      }),
    );
    try {
      // Without a factory argument the engine builds a real client room, whose logging is under
      // test here.
      const engine = new LiveKitCallEngine(platform);
      const secretToken = CallToken.fromJson({
        driver: 'livekit',
        url: 'ws://media-host.example:7880',
        token: 'eyJroom.secret.token',
      });
      // The client's retries and timeouts run on the test's clock, so none outlives the test.
      jest.useFakeTimers();
      let failure: unknown = null;
      // The catch is attached at once, so a rejection while the clock is being advanced is not
      // reported as unhandled, and the loop can see that it happened.
      const connecting = engine.connect(secretToken, { camera: false, microphone: true }).catch((e) => {
        failure = e;
      });
      // Advances at most 60 steps of 1000 ms, one minute on the fake clock, and stops at the first
      // step that finds a failure.
      for (let i = 0; i < 60 && failure === null; i++) await jest.advanceTimersByTimeAsync(1000);
      await connecting;
      // A silent client may leave `lines` empty, and the loop below then checks nothing; this
      // shows that the connect did run and fail.
      expect(failure).toBeInstanceOf(Error);
      await engine.dispose();
      jest.clearAllTimers();
      for (const line of lines) {
        expect(line).not.toContain('media-host');
        expect(line).not.toContain('eyJroom');
      }
    } finally {
      jest.useRealTimers();
      for (const spy of spies) spy.mockRestore();
      restore();
    }
  });

  it('ends the audio session on every disconnect and dispose, and keeps it from one connect to the next', async () => {
    const release = platform.release as jest.Mock;
    release.mockClear();
    const { engine } = setup();
    await engine.connect(token, { camera: false, microphone: true });
    await engine.connect(token, { camera: false, microphone: true });
    expect(release).not.toHaveBeenCalled();
    await engine.disconnect();
    expect(release).toHaveBeenCalledTimes(1);
    await engine.disconnect();
    // The first disconnect already ended the audio session, so a second one finds nothing to
    // release.
    expect(release).toHaveBeenCalledTimes(1);
    await engine.connect(token, { camera: false, microphone: true });
    await engine.dispose();
    expect(release).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['while the media stack is prepared', 'prepare'],
    ['while the room connects', 'connect'],
  ] as const)('a leave %s takes the room down at once, with the microphone never on', async (_name, wait) => {
    for (const leave of ['disconnect', 'dispose'] as const) {
      // The promise executor runs synchronously, so `go` is set before anything uses it, which the
      // compiler cannot see.
      let go!: () => void;
      const held = new Promise<void>((resolve) => (go = resolve));
      const release = platform.release as jest.Mock;
      release.mockClear();
      if (wait === 'prepare') (platform.prepare as jest.Mock).mockImplementationOnce(() => held);
      const { engine, rooms, seen } = setup((room) => {
        // The other party is already there when the room gets in.
        room.remoteParticipants.set('p', { videoTrackPublications: new Map() });
        if (wait === 'connect') room.connect.mockImplementationOnce(() => held);
      });
      const connecting = engine.connect(token, { camera: true, microphone: true });
      // One turn of the timer queue lets connect run up to the held promise, so the leave really
      // arrives in the middle of the wait.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await engine[leave]();
      go();
      // An overtaken connect resolves quietly; a rejection here would fail the test.
      await connecting;
      // The engine checks for a leave after preparing and before creating a room, so that case
      // builds none and the loop below has nothing to visit.
      expect(rooms).toHaveLength(wait === 'prepare' ? 0 : 1);
      for (const room of rooms) {
        expect(room.disconnect).toHaveBeenCalled();
        expect(room.local.setMicrophoneEnabled).not.toHaveBeenCalled();
        expect(room.local.setCameraEnabled).not.toHaveBeenCalled();
      }
      expect(engine.peerPresent).toBe(false);
      expect(seen).not.toContain(CallEngineEvent.peerJoined);
      // Exactly one release, by different paths. Held in prepare, the leave finds no audio
      // started, and the resumed connect releases it. Held in the room's connect, the leave
      // releases it, and the resumed connect finds it already ended.
      expect(release).toHaveBeenCalledTimes(1);
    }
  });

  it('never reports its own leaving as a dropped line, and sends nothing after dispose', async () => {
    const { engine, rooms, seen } = setup();
    await engine.connect(token, { camera: false, microphone: true });
    await engine.disconnect();
    expect(rooms[0].disconnect).toHaveBeenCalled();
    expect(seen).toEqual([]);

    await engine.connect(token, { camera: false, microphone: true });
    await engine.dispose();
    // After dispose this reaches nobody: the listeners are detached, and the engine also drops
    // events once it is closed.
    rooms[1].fire(RoomEvent.ParticipantConnected);
    expect(seen).toEqual([]);
  });

  it('shows only an unmuted camera: never a screen share', async () => {
    const { engine, rooms } = setup();
    await engine.connect(token, { camera: false, microphone: true });
    const room = rooms[0];
    room.remoteParticipants.set('a', { videoTrackPublications: new Map([['s', screenShare]]) });
    room.remoteParticipants.set('b', { videoTrackPublications: new Map([['c', camera(true)]]) });
    // Both participants are passed over, one for the source and one for the mute, so the search
    // must go on past them to reach the third.
    expect(engine.remoteVideo()).toBeNull();
    room.remoteParticipants.set('c', { videoTrackPublications: new Map([['c', camera()]]) });
    expect(engine.remoteVideo()?.props).toMatchObject({ mirror: 'auto' });
    expect(engine.localVideo()).toBeNull();
    room.local.videoTrackPublications.set('c', camera());
    expect(engine.localVideo()?.props).toMatchObject({ mirror: 'always' });
  });

  it('writes a failed camera switch to the console and answers false', async () => {
    const { engine, rooms } = setup();
    await engine.connect(token, { camera: false, microphone: true });
    // Set after connecting, so only the explicit switch below meets the failure.
    rooms[0].local.setCameraEnabled.mockRejectedValue(new Error('busy'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await engine.setCamera(true)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Camera could not be switched: Error: busy');
    warn.mockRestore();
  });
});
