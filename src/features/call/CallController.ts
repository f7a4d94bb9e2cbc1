import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { realtimeProvider } from '../../app/providers';
import { sessionProvider } from '../../app/session';
import { provider, type AppStore } from '../../app/store';
import { logDiagnostic } from '../../core/diagnostics';
import type { Unsubscribe } from '../../core/emitter';
import { ApiException } from '../../data/api/exceptions';
import { Booking, BookingStatus } from '../../data/models/Booking';
import type { CallState, CallToken } from '../../data/models/Content';
import { asDateTime, asMapOrNull, asString } from '../../data/models/json';
import { MicAccess, type CallNotificationCopy, type CallPlatform } from '../../services/call/CallPlatform';
import { callPlatformProvider } from '../../services/call/callPlatformProvider';
import { callApiProvider, type CallApi, type CallSide } from './CallApi';
import { CallEngineEvent, CallMicUnavailable, type CallEngine } from './CallEngine';
import { callEngineFactoryProvider } from './callEngineFactory';

export type { CallSide };

export const CallPhase = {
  loading: 'loading',
  preJoin: 'preJoin',
  joining: 'joining',
  waiting: 'waiting',
  live: 'live',
  reconnecting: 'reconnecting',
  dropped: 'dropped',
  failed: 'failed',
  micBlocked: 'micBlocked',
  notOpen: 'notOpen',
  ended: 'ended',
} as const;
export type CallPhase = (typeof CallPhase)[keyof typeof CallPhase];

/** Why a call is not open. */
export const CallClosedReason = {
  tooEarly: 'tooEarly',
  ended: 'ended',
  /** The booking closed (cancelled, expired, refunded …); its status is in the state. */
  bookingClosed: 'bookingClosed',
  other: 'other',
} as const;
export type CallClosedReason = (typeof CallClosedReason)[keyof typeof CallClosedReason];

export const CallBanner = {
  none: 'none',
  fiveMinutes: 'fiveMinutes',
  oneMinute: 'oneMinute',
  wrapUp: 'wrapUp',
} as const;
export type CallBanner = (typeof CallBanner)[keyof typeof CallBanner];

const DEFAULT_WRAP_UP_SECONDS = 60;
const TICK_MS = 1000;
const BANNER_MS = 8000;
const END_POLL_MS = 2000;
const END_POLLS = 5;

/** Phases before the room: a booking that closes now ends the way in. */
const BEFORE_CALL: readonly CallPhase[] = [
  CallPhase.loading,
  CallPhase.preJoin,
  CallPhase.joining,
  CallPhase.failed,
  CallPhase.micBlocked,
];

/** Phases in which a call that the server completed ends here too. */
const IN_CALL: readonly CallPhase[] = [
  CallPhase.waiting,
  CallPhase.live,
  CallPhase.reconnecting,
  CallPhase.dropped,
];

interface CallViewFields {
  readonly phase: CallPhase;
  readonly side: CallSide;
  readonly token: CallToken | null;
  readonly error: unknown;
  readonly closedReason: CallClosedReason;
  readonly opensAt: Date | null;
  /** The booking's status once it closed before the call. */
  readonly bookingStatus: BookingStatus | null;
  /** The end of the paid call time. */
  readonly callEndsAt: Date | null;
  /** The controller's clock at the last update; every time shown is computed against it. */
  readonly now: Date;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
  readonly micChecked: boolean;
  readonly micAccess: MicAccess | null;
  readonly peerPresent: boolean;
  /** The other party left after the call had started. */
  readonly peerAway: boolean;
  /** The call time runs: the other party was there once, or an end time is known. */
  readonly started: boolean;
  readonly banner: CallBanner;
  /** The camera was wanted but is not available. */
  readonly cameraRefused: boolean;
  /** Raised on every video change, so the video views are built again. */
  readonly videoVersion: number;
}

type CallViewChanges = Partial<Omit<CallViewFields, 'side'>> & { clearError?: boolean };

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CallViewState extends CallViewFields {}
export class CallViewState {
  constructor(fields: CallViewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(side: CallSide, now: Date): CallViewState {
    return new CallViewState({
      phase: CallPhase.loading,
      side,
      token: null,
      error: null,
      closedReason: CallClosedReason.other,
      opensAt: null,
      bookingStatus: null,
      callEndsAt: null,
      now,
      micOn: true,
      cameraOn: false,
      speakerOn: true,
      micChecked: false,
      micAccess: null,
      peerPresent: false,
      peerAway: false,
      started: false,
      banner: CallBanner.none,
      cameraRefused: false,
      videoVersion: 0,
    });
  }

  /** An omitted (or null) value keeps the old one; only the error can be cleared. */
  copyWith({ clearError = false, ...changes }: CallViewChanges): CallViewState {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null));
    return new CallViewState({ ...this, ...kept, ...(clearError ? { error: null } : {}) } as CallViewFields);
  }

  /** Milliseconds of paid time left (negative in the wrap-up), or null without an end time. */
  get remaining(): number | null {
    return this.callEndsAt === null ? null : this.callEndsAt.getTime() - this.now.getTime();
  }

  get wrapUpSeconds(): number {
    return this.token?.wrapUpSeconds ?? DEFAULT_WRAP_UP_SECONDS;
  }

  /** Seconds of the wrap-up still to come: all of them until the paid time is over. */
  get wrapUpSecondsLeft(): number {
    const w = this.wrapUpSeconds;
    const remaining = this.remaining;
    if (remaining === null) return w;
    return Math.min(w, Math.max(0, w + Math.trunc(remaining / 1000)));
  }
}

/** The clock of calls; tests replace it. */
export const callClockProvider = provider<{ now: () => Date }>(() => ({ now: () => new Date() }));

function closedReasonOf(error: ApiException): CallClosedReason {
  const state = asString(error.extra.call_state);
  if (state === 'too_early') return CallClosedReason.tooEarly;
  if (state === 'ended') return CallClosedReason.ended;
  return CallClosedReason.other;
}

const isNotOpen = (error: unknown) => error instanceof ApiException && error.code === 'call_not_open';

/**
 * One booked call on this device. The server decides whether the call is open and when its time
 * is over; the controller asks, shows the answer and keeps the line. Every action checks after
 * each wait that the controller is still the live one, and `ended` is final.
 */
export class CallController {
  readonly state;
  /** The notification's texts, given by the call screen once the token is known. */
  private notificationCopy: CallNotificationCopy | null = null;

  private readonly api: CallApi;
  private readonly platform: CallPlatform;
  private readonly clock: () => Date;
  private readonly createEngine: (token: CallToken) => CallEngine;
  private engine: CallEngine | null = null;
  private engineSubscription: Unsubscribe | null = null;
  private bookingSubscription: Unsubscribe | null = null;
  private endSubscription: Unsubscribe | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private bannerHideAt: number | null = null;
  private warnedFive = false;
  private warnedOne = false;
  private ongoing = false;
  /**
   * The "Call in progress" service's starts and stops, one after the other: a stop during a start
   * stops what that start brings up.
   */
  private ongoingSteps: Promise<void> = Promise.resolve();
  private endPolls = 0;
  private endPollTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * Raised by every join and rejoin, and by whatever ends the way in (the end, a booking that
   * closed): a join goes on after a wait only while it is still the last one.
   */
  private attempt = 0;
  /** A join or rejoin is running: a second tap does nothing. */
  private joinRunning = false;
  /** The booking closed before the call: no load or join opens it again on this screen. */
  private wayInClosed = false;

  constructor(
    private readonly store: AppStore,
    readonly bookingId: number,
  ) {
    this.api = store.get(callApiProvider);
    this.platform = store.get(callPlatformProvider);
    this.clock = store.get(callClockProvider).now;
    this.createEngine = store.get(callEngineFactoryProvider).create;
    const side: CallSide = store.get(sessionProvider).user?.role === 'listener' ? 'listener' : 'member';
    this.state = atom(CallViewState.initial(side, this.clock()));
    this.bookingSubscription = store
      .get(realtimeProvider)
      .on('booking.updated')
      .listen((event) => this.onBookingUpdated(event.data.booking));
    queueMicrotask(() => void this.load());
  }

  get value(): CallViewState {
    return this.store.get(this.state);
  }

  setNotificationCopy(copy: CallNotificationCopy): void {
    this.notificationCopy = copy;
  }

  /** The engine the call screen asks for its video views; none before the first connect. */
  get engineForViews(): CallEngine | null {
    return this.engine;
  }

  private get active(): boolean {
    return !this.disposed;
  }

  /** A call that ended stays ended: nothing brings it back on this screen. */
  private get ended(): boolean {
    return this.value.phase === CallPhase.ended;
  }

  private update(changes: CallViewChanges): void {
    this.store.set(this.state, this.value.copyWith(changes));
  }

  async load(): Promise<void> {
    if (!this.active || this.ended || this.wayInClosed) return;
    this.update({ phase: CallPhase.loading, clearError: true });
    try {
      const token = await this.api.token(this.value.side, this.bookingId);
      if (!this.active || this.ended || this.wayInClosed) return;
      this.update({
        phase: CallPhase.preJoin,
        token,
        callEndsAt: token.callEndsAt,
        started: token.callEndsAt !== null,
        now: this.clock(),
      });
    } catch (error) {
      if (!this.active || this.ended || this.wayInClosed) return;
      if (isNotOpen(error)) {
        const refusal = error as ApiException;
        this.update({
          phase: CallPhase.notOpen,
          error,
          closedReason: closedReasonOf(refusal),
          opensAt: asDateTime(refusal.extra.opens_at),
        });
      } else {
        this.update({ phase: CallPhase.failed, error });
      }
    }
  }

  async checkMicrophone(): Promise<void> {
    const access = await this.platform.requestMicrophone();
    if (!this.active || this.ended) return;
    this.update({ micAccess: access, micChecked: access === MicAccess.granted });
  }

  setCameraBeforeJoin(on: boolean): void {
    if (!this.active || this.ended) return;
    this.update({ cameraOn: on, cameraRefused: false });
  }

  /** Whether "Open settings" can open anything on this platform. */
  get opensSettings(): boolean {
    return this.platform.opensSettings;
  }

  async openSettings(): Promise<void> {
    await this.platform.openSettings();
  }

  async join(): Promise<void> {
    const start = this.value;
    if (!this.active || start.token === null || start.phase === CallPhase.joining || this.ended) {
      return;
    }
    if (this.joinRunning || this.wayInClosed) return;
    await this.running(async (stillJoining) => {
      this.update({ phase: CallPhase.joining, clearError: true });
      const access = await this.platform.requestMicrophone();
      if (!stillJoining()) return;
      if (access !== MicAccess.granted) {
        this.update({ phase: CallPhase.micBlocked, micAccess: access });
        return;
      }
      this.update({ micAccess: MicAccess.granted, micChecked: true });
      await this.platform.requestBluetooth();
      if (!stillJoining()) return;
      let camera = this.value.cameraOn;
      if (camera) {
        const allowed = await this.platform.requestCamera();
        if (!stillJoining()) return;
        if (!allowed) {
          camera = false;
          this.update({ cameraOn: false, cameraRefused: true });
        }
      }
      const token = this.value.token;
      if (token) await this.connect(token, camera, stillJoining);
    });
  }

  async rejoin(): Promise<void> {
    if (!this.active || this.value.phase === CallPhase.joining || this.ended) return;
    if (this.joinRunning || this.wayInClosed) return;
    await this.running(async (stillJoining) => {
      this.update({ phase: CallPhase.joining, clearError: true });
      let token: CallToken;
      try {
        token = await this.api.token(this.value.side, this.bookingId);
      } catch (error) {
        if (!stillJoining()) return;
        if (isNotOpen(error)) await this.finish({ report: false });
        else this.update({ phase: CallPhase.dropped, error });
        return;
      }
      if (!stillJoining()) return;
      this.update({ token, callEndsAt: token.callEndsAt ?? undefined });
      await this.connect(token, this.value.cameraOn, stillJoining);
    });
  }

  /** Runs one join or rejoin, which asks `stillJoining()` after each of its waits. */
  private async running(steps: (stillJoining: () => boolean) => Promise<void>): Promise<void> {
    const attempt = ++this.attempt;
    this.joinRunning = true;
    try {
      await steps(() => this.active && this.attempt === attempt && !this.ended);
    } finally {
      if (this.attempt === attempt) this.joinRunning = false;
    }
  }

  /** Whatever join runs now stops at its next check, and the room it may have reached is left. */
  private stopJoining(): void {
    this.attempt++;
    this.joinRunning = false;
  }

  private async connect(token: CallToken, camera: boolean, stillJoining: () => boolean): Promise<void> {
    if (this.engine === null) this.engine = this.createEngine(token);
    const engine = this.engine;
    this.engineSubscription ??= engine.events.listen((event) => this.onEngineEvent(event));
    const microphone = this.value.micOn;
    try {
      await engine.connect(token, { camera, microphone });
    } catch (error) {
      if (!stillJoining()) return;
      if (error instanceof CallMicUnavailable) {
        this.update({ phase: CallPhase.micBlocked, micAccess: MicAccess.denied });
      } else {
        this.update({ phase: this.value.started ? CallPhase.dropped : CallPhase.failed, error });
      }
      return;
    }
    // The engine may have announced a peer already in the room before it answered: the phase is
    // then `live`, and the call still needs everything below.
    if (!stillJoining()) {
      // Whatever stopped this join (the end, a dispose, a booking that closed) has left the room
      // or is leaving it; the engine drops a connect that was overtaken by that.
      return;
    }
    void engine.setSpeaker(this.value.speakerOn).catch(() => {});
    // A switch pressed while the engine connected applies now.
    if (this.value.micOn !== microphone) void engine.setMicrophone(this.value.micOn).catch(() => {});
    const joining = this.value.phase === CallPhase.joining;
    this.update({
      phase: joining ? (engine.peerPresent ? CallPhase.live : CallPhase.waiting) : undefined,
      peerPresent: joining ? engine.peerPresent : undefined,
      cameraOn: camera,
      now: this.clock(),
    });
    void this.platform.keepAwake(true);
    this.startOngoing();
    this.startTicker();
    if (token.driver !== 'livekit') {
      try {
        const state = await this.api.devJoin(this.bookingId);
        if (this.active) await this.applyServerState(state);
      } catch (error) {
        logDiagnostic('Fake room join report failed: ', error);
      }
    }
  }

  private onEngineEvent(event: CallEngineEvent): void {
    if (!this.active || this.ended) return;
    switch (event) {
      case CallEngineEvent.peerJoined:
        this.update({ peerPresent: true, peerAway: false, phase: CallPhase.live, started: true });
        void this.learnEndTime();
        return;
      case CallEngineEvent.peerLeft:
        this.update({ peerPresent: false, peerAway: this.value.started });
        return;
      case CallEngineEvent.reconnecting:
        this.update({ phase: CallPhase.reconnecting });
        return;
      case CallEngineEvent.reconnected:
        this.update({ phase: this.value.peerPresent ? CallPhase.live : CallPhase.waiting });
        return;
      case CallEngineEvent.disconnected:
        this.update({ phase: CallPhase.dropped, peerPresent: false });
        return;
      case CallEngineEvent.roomClosed:
        void this.finish({ report: false });
        return;
      case CallEngineEvent.videoChanged:
        this.update({ videoVersion: this.value.videoVersion + 1 });
    }
  }

  private onBookingUpdated(value: unknown): void {
    if (!this.active || asMapOrNull(value) === null) return;
    const booking = Booking.fromJson(value);
    if (booking.id !== this.bookingId) return;
    const status = booking.status;
    if (status === 'completed') {
      // A rejoin under way is on its way back into a call that is over now.
      const rejoining = this.value.phase === CallPhase.joining && this.value.started;
      if (IN_CALL.includes(this.value.phase) || rejoining) void this.finish({ report: false });
      return;
    }
    // A booking that closed before the call (cancelled, expired, refunded …) shuts the way in: the
    // token in hand must not open the room any more. A call already running is the server's to end.
    if (BookingStatus.isFinished(status) && BEFORE_CALL.includes(this.value.phase)) {
      this.closeWayIn(status);
    }
  }

  private closeWayIn(status: BookingStatus): void {
    this.wayInClosed = true;
    this.stopJoining();
    // A connect already under way leaves the room again.
    void this.engine?.disconnect().catch(() => {});
    this.update({
      phase: CallPhase.notOpen,
      closedReason: CallClosedReason.bookingClosed,
      bookingStatus: status,
    });
  }

  private async applyServerState(state: CallState): Promise<void> {
    if (state.callEndsAt !== null) this.update({ callEndsAt: state.callEndsAt, started: true });
    if (state.status === 'completed' && IN_CALL.includes(this.value.phase))
      await this.finish({ report: false });
  }

  /**
   * False when the engine could not switch: the switch then shows the microphone as it really is,
   * so it never reads "muted" while the microphone still sends.
   */
  async toggleMic(): Promise<boolean> {
    if (!this.active || this.ended) return true;
    const before = this.value.micOn;
    this.update({ micOn: !before });
    try {
      await this.engine?.setMicrophone(!before);
      return true;
    } catch (error) {
      logDiagnostic('Microphone could not be switched: ', error);
      if (this.active && !this.ended) this.update({ micOn: before });
      return false;
    }
  }

  async toggleSpeaker(): Promise<void> {
    if (!this.active || this.ended) return;
    const on = !this.value.speakerOn;
    this.update({ speakerOn: on });
    try {
      await this.engine?.setSpeaker(on);
    } catch {
      // The speaker route is the system's to keep.
    }
  }

  async toggleCamera(): Promise<void> {
    if (!this.active || this.ended) return;
    const on = !this.value.cameraOn;
    if (on) {
      const allowed = await this.platform.requestCamera();
      if (!this.active || this.ended) return;
      if (!allowed) {
        this.update({ cameraRefused: true });
        return;
      }
    }
    this.update({ cameraOn: on, cameraRefused: false });
    const engine = this.engine;
    if (!engine) return;
    const applied = await engine.setCamera(on);
    if (!applied && this.active && !this.ended) {
      this.update({ cameraOn: false, cameraRefused: true });
    }
  }

  /** Finishes the call and reports its end: "End call" and the notification's end button. */
  async end(): Promise<void> {
    await this.finish({ report: true });
  }

  /** The wrap-up banner stays until the end. */
  dismissBanner(): void {
    if (!this.active || this.value.banner === CallBanner.wrapUp) return;
    this.update({ banner: CallBanner.none });
  }

  private startTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.tick();
  }

  private tick(): void {
    if (!this.active || this.ended) return;
    const now = this.clock();
    const t = now.getTime();
    let banner = this.value.banner;
    const endsAt = this.value.callEndsAt;
    if (endsAt !== null) {
      const left = endsAt.getTime() - t;
      if (left <= 0) {
        banner = CallBanner.wrapUp;
      } else if (left <= 60_000 && !this.warnedOne) {
        this.warnedOne = true;
        this.warnedFive = true;
        this.warn(t);
        banner = CallBanner.oneMinute;
      } else if (left <= 300_000 && !this.warnedFive) {
        this.warnedFive = true;
        // A call first seen with four minutes or less left skips the five-minute warning.
        if (left > 240_000) {
          this.warn(t);
          banner = CallBanner.fiveMinutes;
        }
      }
      if (left <= -this.value.wrapUpSeconds * 1000) {
        this.update({ now, banner: CallBanner.wrapUp });
        void this.finish({ report: true });
        return;
      }
    }
    const timed = banner === CallBanner.fiveMinutes || banner === CallBanner.oneMinute;
    if (timed && this.bannerHideAt !== null && t > this.bannerHideAt) banner = CallBanner.none;
    this.update({ now, banner });
  }

  private warn(t: number): void {
    this.bannerHideAt = t + BANNER_MS;
    void this.platform.chime();
  }

  private async learnEndTime(): Promise<void> {
    const token = this.value.token;
    if (token === null) return;
    if (token.driver !== 'livekit') {
      try {
        const state = await this.api.devJoin(this.bookingId, { other: true });
        if (this.active) await this.applyServerState(state);
      } catch (error) {
        logDiagnostic('Fake room peer report failed: ', error);
      }
      if (this.active) this.fallbackEndTime();
      return;
    }
    if (this.value.callEndsAt !== null) return;
    this.endPolls = 0;
    this.schedulePoll();
  }

  private schedulePoll(): void {
    if (this.endPollTimer !== null) clearTimeout(this.endPollTimer);
    this.endPollTimer = setTimeout(() => {
      this.endPollTimer = null;
      void this.poll();
    }, END_POLL_MS);
  }

  private async poll(): Promise<void> {
    if (!this.active || this.value.callEndsAt !== null || this.ended) return;
    this.endPolls++;
    let fresh: CallToken | null = null;
    try {
      fresh = await this.api.token(this.value.side, this.bookingId);
    } catch {
      // Counted like a token without an end time.
    }
    if (!this.active) return;
    if (fresh?.callEndsAt) {
      this.update({ token: fresh, callEndsAt: fresh.callEndsAt });
      return;
    }
    if (this.endPolls >= END_POLLS) this.fallbackEndTime();
    else this.schedulePoll();
  }

  /** Without the server's end time, the paid minutes count from now. */
  private fallbackEndTime(): void {
    const minutes = this.value.token?.minutes ?? 0;
    if (this.value.callEndsAt !== null || minutes <= 0) return;
    this.update({ callEndsAt: new Date(this.clock().getTime() + minutes * 60_000), started: true });
  }

  private startOngoing(): void {
    const copy = this.notificationCopy;
    if (this.ongoing || copy === null) return;
    this.ongoing = true;
    const notification = {
      channelName: 'Call in progress',
      endLabel: 'End call',
      text: copy.text,
      title: 'Call in progress',
    };
    this.ongoingSteps = this.ongoingSteps
      .then(() => this.platform.startOngoingCall(notification))
      .catch(() => {});
    this.endSubscription ??= this.platform.endRequests.listen(() => void this.end());
  }

  private async finish({ report }: { report: boolean }): Promise<void> {
    if (!this.active || this.ended) return;
    const started = this.value.started;
    this.update({ phase: CallPhase.ended, now: this.clock() });
    this.stopTimers();
    if (report && started) {
      try {
        await this.api.end(this.value.side, this.bookingId);
      } catch (error) {
        logDiagnostic('Call end report failed: ', error);
      }
    }
    this.leaveRoom();
  }

  private stopOngoing(): void {
    if (!this.ongoing) return;
    this.ongoing = false;
    this.ongoingSteps = this.ongoingSteps.then(() => this.platform.stopOngoingCall()).catch(() => {});
  }

  private stopTimers(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    if (this.endPollTimer !== null) clearTimeout(this.endPollTimer);
    this.endPollTimer = null;
  }

  private leaveRoom(): void {
    void this.engine?.disconnect().catch(() => {});
    void this.platform.keepAwake(false);
    this.stopOngoing();
  }

  /** Called once nothing watches the call any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimers();
    this.bookingSubscription?.();
    this.endSubscription?.();
    this.engineSubscription?.();
    this.bookingSubscription = this.endSubscription = this.engineSubscription = null;
    const engine = this.engine;
    this.engine = null;
    if (engine) {
      void engine
        .disconnect()
        .catch(() => {})
        .then(() => engine.dispose())
        .catch(() => {});
    }
    void this.platform.keepAwake(false);
    this.stopOngoing();
  }
}

/**
 * The call of one booking: it lives while a call screen watches it. A screen that lets go and
 * takes hold again within the same turn (a remount) keeps the same call.
 */
const members = atomFamily((bookingId: number) => {
  const controller = provider((ctx) => new CallController(ctx.store, bookingId));
  let pendingDispose: ReturnType<typeof setTimeout> | null = null;
  const view = atom(
    (get) => get(get(controller).state),
    (get, _set, message: 'mount' | 'unmount') => {
      if (pendingDispose !== null) clearTimeout(pendingDispose);
      pendingDispose = null;
      if (message === 'unmount') {
        const instance = get(controller);
        pendingDispose = setTimeout(() => {
          pendingDispose = null;
          members.remove(bookingId);
          instance.dispose();
        }, 0);
      }
    },
  );
  view.onMount = (send) => {
    send('mount');
    return () => send('unmount');
  };
  return Object.assign(view as Atom<CallViewState>, { controller });
});

export function callControllerProvider(bookingId: number) {
  return members(bookingId);
}
