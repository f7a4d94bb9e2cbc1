/**
 * Test support for the call: a store whose call requests, device services, clock, engine and
 * realtime events the test drives. Imported by tests only.
 */
import { atom } from 'jotai';

import { realtimeProvider } from '../../app/providers';
import { sessionNotifierProvider, SessionState, type SessionNotifier } from '../../app/session';
import { createAppStore, override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import { CallState, CallToken } from '../../data/models/Content';
import { User } from '../../data/models/User';
import { MicAccess, type CallPlatform } from '../../services/call/CallPlatform';
import { callPlatformProvider } from '../../services/call/callPlatformProvider';
import { RealtimeEvent, type RealtimeService } from '../../services/realtime/RealtimeService';
import { callApiProvider, type CallApi } from './CallApi';
import { callClockProvider, callControllerProvider } from './CallController';
import { CallEngineEvent, type CallEngine } from './CallEngine';
import { callEngineFactoryProvider } from './callEngineFactory';

export const START = Date.UTC(2026, 11, 26, 15, 0, 0);

/**
 * An engine the test drives: it connects at once unless told otherwise. A peer already in the
 * room (`peerInRoom`) is announced inside `connect`, before it answers, as the media engine does;
 * `connectWait` holds a connect until the test lets it go. Like the real engines, a connect that
 * a disconnect overtook leaves the room again.
 */
export class ScriptedEngine implements CallEngine {
  readonly stream = new Emitter<CallEngineEvent>();
  peerPresent = false;
  /** The other party is in the room before this side connects. */
  peerInRoom = false;
  connectError: unknown = null;
  micError: unknown = null;
  /** Awaited inside each connect, before it joins. */
  connectWait: (() => Promise<void>) | null = null;
  connects = 0;
  /** The options of each connect, and every microphone switch after. */
  readonly connectOptions: { camera: boolean; microphone: boolean }[] = [];
  readonly micSwitches: boolean[] = [];
  readonly speakerSwitches: boolean[] = [];
  readonly cameraSwitches: boolean[] = [];
  cameraAnswer = true;
  /** In a room now, and whether its microphone sends. */
  inRoom = false;
  micLive = false;
  disposed = false;
  private generation = 0;
  get events() {
    return this.stream;
  }
  async connect(_token: CallToken, options: { camera: boolean; microphone: boolean }) {
    const generation = ++this.generation;
    this.connects++;
    this.connectOptions.push(options);
    if (this.connectWait) await this.connectWait();
    if (generation !== this.generation || this.disposed) return;
    if (this.connectError) throw this.connectError;
    this.inRoom = true;
    this.micLive = options.microphone;
    if (this.peerInRoom) {
      this.peerPresent = true;
      this.stream.emit(CallEngineEvent.peerJoined);
    }
  }
  async setSpeaker(on: boolean) {
    this.speakerSwitches.push(on);
  }
  async setMicrophone(on: boolean) {
    if (this.micError) throw this.micError;
    this.micSwitches.push(on);
    if (this.inRoom) this.micLive = on;
  }
  async setCamera(on: boolean) {
    this.cameraSwitches.push(on);
    return this.cameraAnswer;
  }
  remoteVideo() {
    return null;
  }
  localVideo() {
    return null;
  }
  disconnect = jest.fn(async () => {
    this.generation++;
    this.inRoom = false;
    this.micLive = false;
  });
  async dispose() {
    this.generation++;
    this.inRoom = false;
    this.micLive = false;
    this.disposed = true;
  }
}

export function tokenOf(fields: Record<string, unknown> = {}) {
  return CallToken.fromJson({
    driver: 'fake',
    url: '',
    token: 't',
    minutes: 30,
    wrap_up_seconds: 60,
    ...fields,
  });
}

export interface CallSetup {
  role?: string;
  token?: CallToken | (() => Promise<CallToken>);
  engine?: ScriptedEngine;
  /** False when a screen will watch the call instead of the test. */
  mount?: boolean;
  /** A clock shared with another side of the same call. */
  clock?: { now: () => Date };
  /** Builds every engine the controller asks for, in place of handing out `engine`. */
  createEngine?: () => ScriptedEngine;
}

export function setupCall(options: CallSetup = {}) {
  const { role = 'member', token = tokenOf(), engine = new ScriptedEngine() } = options;
  let now = START;
  const realtimeEvents = new Emitter<RealtimeEvent>();
  const api = {
    token: jest.fn(typeof token === 'function' ? token : async () => token),
    end: jest.fn(async () => new CallState('completed', null)),
    devJoin: jest.fn(async () => new CallState('live', null)),
  };
  const ends = new Emitter<void>();
  const platform = {
    endRequests: ends,
    startOngoingCall: jest.fn(async () => {}),
    stopOngoingCall: jest.fn(async () => {}),
    keepAwake: jest.fn(async (_on: boolean) => {}),
    chime: jest.fn(async () => {}),
    requestMicrophone: jest.fn(async (): Promise<MicAccess> => MicAccess.granted),
    requestCamera: jest.fn(async () => true),
    requestBluetooth: jest.fn(async () => {}),
    opensSettings: true,
    openSettings: jest.fn(async () => {}),
    dispose: jest.fn(async () => {}),
  };
  const user = User.fromJson({ id: 7, role, guest_name: 'Guest' });
  const store = createAppStore({
    overrides: [
      override(callApiProvider, api as unknown as CallApi),
      override(callPlatformProvider, platform as unknown as CallPlatform),
      override(callClockProvider, options.clock ?? { now: () => new Date(now) }),
      override(callEngineFactoryProvider, { create: options.createEngine ?? (() => engine) }),
      override(sessionNotifierProvider, {
        state: atom(SessionState.signedIn('tok', user)),
      } as unknown as SessionNotifier),
      override(realtimeProvider, {
        on: (name: string) => ({
          listen: (fn: (e: RealtimeEvent) => void) => realtimeEvents.listen((e) => e.name === name && fn(e)),
        }),
      } as unknown as RealtimeService),
    ],
  });
  const family = callControllerProvider(12);
  const unmount = options.mount === false ? () => {} : store.sub(family, () => {});
  const controller = store.get(family.controller);
  const state = () => store.get(family);
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const advance = async (ms: number) => {
    now += ms;
    jest.advanceTimersByTime(ms);
    await flush();
  };
  const bookingUpdated = (booking: unknown) =>
    realtimeEvents.emit(new RealtimeEvent('private-user.7', 'booking.updated', { booking }));
  return { store, controller, state, api, platform, engine, ends, flush, advance, bookingUpdated, unmount };
}

/** Loaded, joined and with the other party in the room. */
export async function liveCall(options: CallSetup = {}) {
  const t = setupCall(options);
  await t.flush();
  t.controller.setNotificationCopy({ channelName: 'x', text: 'With Sam', endLabel: 'x', title: 'x' });
  await t.controller.join();
  t.engine.peerPresent = true;
  t.engine.stream.emit(CallEngineEvent.peerJoined);
  await t.flush();
  return t;
}
