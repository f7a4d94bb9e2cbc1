import { AppState } from 'react-native';

import { bootstrapProvider } from '../../app/bootstrap';
import { clientInfoProvider, pushServiceProvider } from '../../app/providers';
import { routerProvider } from '../../app/router';
import { sessionProvider } from '../../app/session';
import type { AppStore } from '../../app/store';
import type { Unsubscribe } from '../../core/emitter';
import type { Booking } from '../../data/models/Booking';
import { authRepoProvider } from '../../data/repos/providers';
import { alertSoundProvider } from '../../services/alertSound/AlertSound';
import type { PushOpened } from '../../services/push/PushService';
import { requestFeedProvider } from '../../services/realtime/liveCounters';
import { showAlertSnack } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { listenerDutyProvider } from '../listener/duty/listenerDuty';
import { pushTarget } from './pushTarget';

export const LAUNCH_TAP_DELAY_MS = 800;
export const SECOND_HAPTIC_MS = 350;
export const URGENT_SNACK_MS = 8000;
export const URGENT_ALERT_TEXT = 'Urgent request: someone needs to talk now';

export interface DispatcherOptions {
  /** The app's lifecycle state now ("active", "background" …), or null before it is known. */
  appState?: () => string | null;
}

/**
 * What the dispatch mount does for as long as it is shown: registers the device's push token for
 * the signed-in user, turns notification taps (the launching one too) into navigation, and rings
 * a listener on duty when an urgent request arrives.
 */
export class Dispatcher {
  private readonly alerted = new Set<number>();
  private lastRegisteredUserId: string | null = null;
  private readonly unsubscribes: Unsubscribe[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private readonly appState: () => string | null;

  constructor(
    private readonly store: AppStore,
    options: DispatcherOptions = {},
  ) {
    this.appState = options.appState ?? (() => AppState.currentState ?? null);
  }

  start(): void {
    const { store } = this;
    // 1. New requests go to the urgent alert rule.
    this.unsubscribes.push(
      store.sub(requestFeedProvider, () => {
        const event = store.get(requestFeedProvider);
        if (event?.booking) this.maybeAlert(event.booking);
      }),
    );
    // 2. Each record with a user registers the device (once per user); at once and on changes.
    const onBootstrap = () => {
      const userId = store.get(bootstrapProvider).value?.user.id ?? 0;
      if (userId > 0) void this.registerDevice(userId);
    };
    this.unsubscribes.push(store.sub(bootstrapProvider, onBootstrap));
    // Signing out forgets the registered user: the next sign-in registers again, even as the same
    // user, so the server never keeps a device for an account that left it and came back.
    this.unsubscribes.push(
      store.sub(sessionProvider, () => {
        if (!store.get(sessionProvider).isSignedIn) this.lastRegisteredUserId = null;
      }),
    );
    onBootstrap();
    const push = store.get(pushServiceProvider);
    try {
      // 3. and 4.
      this.unsubscribes.push(push.opened.listen((opened) => this.openTap(opened)));
      this.unsubscribes.push(push.tokenRefresh.listen((token) => void this.sendToken(token)));
    } catch {
      // A push client without streams delivers no taps.
    }
    // 5.
    void this.launchTap();
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  async registerDevice(userId: number): Promise<void> {
    try {
      const push = this.store.get(pushServiceProvider);
      // A bootstrap can arrive while push is still starting: wait for that start to end first.
      await push.initDone();
      if (this.disposed || !push.ready) return;
      const id = String(userId);
      if (id === this.lastRegisteredUserId) return;
      this.lastRegisteredUserId = id;
      await push.requestPermission();
      const token = await push.token();
      if (token) await this.sendToken(token);
    } catch {
      // Registration is tried again for the next user or the next run of the app.
    }
  }

  private async sendToken(token: string): Promise<void> {
    try {
      if (!this.store.get(sessionProvider).isSignedIn) return;
      const platform = this.store.get(clientInfoProvider).platform;
      await this.store.get(authRepoProvider).registerDevice(token, platform);
    } catch {
      // The next token refresh or sign-in sends it again.
    }
  }

  private async launchTap(): Promise<void> {
    try {
      const tap = await this.store.get(pushServiceProvider).takeLaunchTap();
      if (tap === null || this.disposed) return;
      // Leaves the app's first routing time to settle before the tap navigates.
      this.later(LAUNCH_TAP_DELAY_MS, () => this.openTap(tap));
    } catch {
      // No launch tap to route.
    }
  }

  openTap(opened: PushOpened): void {
    try {
      const session = this.store.get(sessionProvider);
      if (!session.isSignedIn) return;
      const target = pushTarget(opened, session.isListener);
      if (target === null) return;
      const router = this.store.get(routerProvider);
      if (target.go) router.go(target.path);
      else router.push(target.path);
    } catch {
      // A tap that cannot be routed is dropped.
    }
  }

  maybeAlert(booking: Booking): void {
    if (booking.urgency !== 'urgent' || booking.id <= 0) return;
    // Remembered before the other tests: a request rings at most once, and never later.
    if (this.alerted.has(booking.id)) return;
    this.alerted.add(booking.id);
    if (!this.store.get(sessionProvider).isListener) return;
    if (!this.store.get(listenerDutyProvider).available) return;
    const state = this.appState();
    if (state !== null && state !== 'active' && state !== 'unknown') return;

    void this.store
      .get(alertSoundProvider)
      .playUrgent()
      .catch(() => {});
    HapticsX.heavy();
    this.later(SECOND_HAPTIC_MS, () => HapticsX.heavy());
    showAlertSnack({
      message: URGENT_ALERT_TEXT,
      kind: 'info',
      testID: 'urgent-alert',
      icon: 'bell-ring',
      tone: 'danger',
      durationMs: URGENT_SNACK_MS,
      action: { label: 'View', onPress: () => this.store.get(routerProvider).go('/l/requests') },
    });
  }
}
