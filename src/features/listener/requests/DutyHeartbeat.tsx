import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { listenerDutyNotifierProvider, listenerDutyProvider } from '../duty/listenerDuty';

export const HEARTBEAT_MS = 60_000;

/**
 * Tells the server every minute that the listener is still there, while its page is mounted, the
 * listener is on duty with no change in flight and the app is in front. Nothing is sent at mount
 * or when duty goes on; a return to the front sends one beat at once.
 */
export function DutyHeartbeat({ children }: { children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    const duty = store.get(listenerDutyNotifierProvider);
    let timer: ReturnType<typeof setInterval> | null = null;
    let resumed = true;
    const canBeat = () => {
      const state = store.get(listenerDutyProvider);
      return state.available && !state.busy;
    };
    const schedule = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      if (canBeat() && resumed) timer = setInterval(() => void duty.beat(), HEARTBEAT_MS);
    };
    let lastCanBeat = canBeat();
    const stopDuty = store.sub(listenerDutyProvider, () => {
      const next = canBeat();
      if (next === lastCanBeat) return;
      lastCanBeat = next;
      schedule();
    });
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      const nowResumed = next === 'active';
      if (nowResumed === resumed) return;
      resumed = nowResumed;
      if (resumed) void duty.beat();
      schedule();
    });
    schedule();
    return () => {
      if (timer !== null) clearInterval(timer);
      stopDuty();
      subscription.remove();
    };
  }, [store]);
  return <>{children}</>;
}
