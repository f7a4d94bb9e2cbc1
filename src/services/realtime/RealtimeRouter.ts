import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { realtimeProvider } from '../../app/providers';
import { sessionProvider } from '../../app/session';
import { onStoreDispose, provider, type AppStore } from '../../app/store';
import { Env } from '../../core/env';
import type { Unsubscribe } from '../../core/emitter';
import { Booking, BookingStatus } from '../../data/models/Booking';
import { ClaimedBy, Conversation, Message } from '../../data/models/Chat';
import { asInt, asMapOrNull, asString } from '../../data/models/json';
import { chatEventsProvider } from './ChatEvents';
import {
  bookingUpdateNotifierProvider,
  listenersOnlineNotifierProvider,
  requestFeedNotifierProvider,
  requestsOpenNotifierProvider,
  warmupIdProvider,
  warmupUnreadNotifierProvider,
} from './liveCounters';
import { helpTicketsInvalidatorProvider } from './realtimeHooks';
import type { RealtimeEvent } from './RealtimeService';

/** The wait before the router's own reconnect attempt: 2, 4, 8, 16, 32, then 60 seconds. */
export function reconnectDelayMs(attempt: number): number {
  const exponent = Math.min(6, Math.max(1, attempt));
  return Math.min(60, 2 ** exponent) * 1000;
}

/** A connection that stays up this long holds: the next drop starts the delays from 2 s again. */
export const CONNECTION_HOLDS_MS = 60_000;

/** Starts work nobody waits for; its failure is its own business. */
function startQuietly(run: () => unknown): void {
  try {
    const started = run();
    if (started instanceof Promise) started.catch(() => {});
  } catch {
    // A synchronous throw counts like a rejected start.
  }
}

/**
 * The one listener on the realtime client's events: each server event becomes app state (the
 * chat streams, the live counters, the last booking update, crisis and bootstrap reloads). It
 * also asks the client to connect again while a user is signed in and the connection is down,
 * waiting 2, 4, 8, 16, 32, then 60 s between attempts (the count starts again once a connection
 * has held for a minute), and reloads the bootstrap when it is back, for the badge counts of the
 * events it missed. This is the app's one reconnect back-off: the client stops after a failed
 * attempt (or a set-up that failed) and waits for the router's next `connect`.
 */
export class RealtimeRouter {
  /** Set by the page mount: opens the crisis screen. Without it a crisis event only reloads. */
  crisisCallback: (() => unknown) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Runs while a connection is up; when it fires, the connection held and the count starts over. */
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  /** Set by a drop: the counters missed whatever was sent until the connection is back. */
  private missedEvents = false;
  private readonly unsubscribes: Unsubscribe[] = [];
  private disposed = false;

  constructor(private readonly store: AppStore) {
    const realtime = store.get(realtimeProvider);
    try {
      this.unsubscribes.push(realtime.events.listen((event) => this.handle(event)));
      this.unsubscribes.push(realtime.connectedChanges.listen((connected) => this.onConnectedChange(connected)));
    } catch {
      // A client without event streams (a stripped-down stand-in) has nothing to route.
    }
    try {
      this.unsubscribes.push(realtime.attemptFailures.listen(() => this.onAttemptFailed()));
    } catch {
      // A stand-in that never fails an attempt.
    }
  }

  handle(event: RealtimeEvent): void {
    try {
      this.route(event.name, event.data ?? {});
    } catch {
      // A malformed event is dropped; the next one is handled as usual.
    }
  }

  private route(name: string, data: Readonly<Record<string, unknown>>): void {
    const store = this.store;
    switch (name) {
      case 'message.created': {
        const message = Message.fromJson(data.message);
        if (message.id <= 0) return;
        store.get(chatEventsProvider).messages.emit(message);
        this.applyWarmupUnread(message);
        return;
      }
      case 'messages.seen':
        store.get(chatEventsProvider).seen.emit({
          conversationId: asInt(data.conversation_id),
          lastId: asInt(data.last_id),
        });
        return;
      case 'typing':
        store.get(chatEventsProvider).typing.emit({
          conversationId: asInt(data.conversation_id),
          who: asString(data.who),
          name: asString(data.name),
        });
        return;
      case 'chat.waiting': {
        const conversation = Conversation.fromJson(data.conversation);
        if (conversation.id > 0) store.get(chatEventsProvider).waiting.emit(conversation);
        return;
      }
      case 'chat.claimed':
        store.get(chatEventsProvider).claimed.emit({
          conversationId: asInt(data.conversation_id),
          by: ClaimedBy.fromJson(data.by),
        });
        return;
      case 'booking.updated': {
        const booking = Booking.fromJsonOrNull(data.booking);
        if (booking !== null && booking.id > 0) store.get(bookingUpdateNotifierProvider).set(booking);
        if (booking === null || booking.id < 1 || BookingStatus.isFinished(booking.status)) this.reload();
        return;
      }
      case 'crisis.triggered': {
        if (!store.get(sessionProvider).isMember) return;
        const callback = this.crisisCallback;
        if (callback) startQuietly(callback);
        else this.reload();
        return;
      }
      case 'crisis.resolved':
        this.reload();
        return;
      case 'ticket.replied':
        startQuietly(() => store.get(helpTicketsInvalidatorProvider).invalidate());
        this.reload();
        return;
      case 'request.created': {
        // The feed and its badge are a signed-in listener's: a frame that lands after the
        // sign-out is dropped.
        if (!store.get(sessionProvider).isListener) return;
        if (asMapOrNull(data.booking) === null) return;
        const booking = Booking.fromJson(data.booking);
        store.get(requestFeedNotifierProvider).created(booking);
        store.get(requestsOpenNotifierProvider).created(booking.id);
        return;
      }
      case 'request.removed': {
        if (!store.get(sessionProvider).isListener) return;
        const id = asInt(data.booking_id);
        store.get(requestFeedNotifierProvider).removed(id);
        store.get(requestsOpenNotifierProvider).removed(id);
        return;
      }
      case 'online.count':
        store.get(listenersOnlineNotifierProvider).set(asInt(data.listeners_online));
        return;
      default:
        return;
    }
  }

  /** A message of the member's warm-up chat from anyone but the member adds to the Home badge. */
  private applyWarmupUnread(message: Message): void {
    if (!this.store.get(sessionProvider).isMember) return;
    if (message.sender === 'member') return;
    const warmupId = this.store.get(warmupIdProvider);
    if (warmupId > 0 && message.conversationId === warmupId) {
      this.store.get(warmupUnreadNotifierProvider).bump();
    }
  }

  private reload(): void {
    startQuietly(() => this.store.get(bootstrapNotifierProvider).reload());
  }

  private onConnectedChange(connected: boolean): void {
    this.cancelTimer();
    this.cancelHold();
    if (connected) {
      // The client reports changes only: a connection that drops again at once keeps the count.
      this.holdTimer = setTimeout(() => {
        this.holdTimer = null;
        this.attempts = 0;
      }, CONNECTION_HOLDS_MS);
      if (this.missedEvents) {
        this.missedEvents = false;
        if (this.store.get(sessionProvider).isSignedIn) this.reload();
      }
      return;
    }
    if (!this.store.get(sessionProvider).isSignedIn) {
      this.attempts = 0;
      return;
    }
    this.missedEvents = true;
    this.scheduleAttempt();
  }

  /** An attempt that left nothing to retry by itself (the client waits, or its code failed to load). */
  private onAttemptFailed(): void {
    if (this.disposed || this.timer !== null) return;
    if (!this.store.get(sessionProvider).isSignedIn) return;
    this.cancelHold();
    this.missedEvents = true;
    this.scheduleAttempt();
  }

  private scheduleAttempt(): void {
    this.attempts++;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.reconnect();
    }, reconnectDelayMs(this.attempts));
  }

  private async reconnect(): Promise<void> {
    if (this.disposed) return;
    const realtime = this.store.get(realtimeProvider);
    try {
      const session = this.store.get(sessionProvider);
      const record = this.store.get(bootstrapProvider).value ?? null;
      if (!session.isSignedIn) {
        this.attempts = 0;
        return;
      }
      if (realtime.connected) return;
      // Realtime switched off is not a drop to retry.
      if (record !== null && !record.realtime.usable) return;
      if (record !== null) {
        await realtime.connect({
          apiBase: Env.apiBase,
          config: record.realtime,
          isListener: record.user.role === 'listener',
          token: session.token ?? '',
          userId: record.user.id,
        });
      }
    } catch {
      // Counted like an attempt that connected nothing.
    }
    // No change may ever come from an attempt that failed: the next one is due all the same.
    if (this.disposed || this.timer !== null || realtime.connected) return;
    if (!this.store.get(sessionProvider).isSignedIn) return;
    this.scheduleAttempt();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.cancelHold();
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}

export const realtimeRouterProvider = provider((ctx) => {
  const router = new RealtimeRouter(ctx.store);
  onStoreDispose(ctx.store, () => router.dispose());
  return router;
});
