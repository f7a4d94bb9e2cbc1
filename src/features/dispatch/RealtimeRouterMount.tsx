import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { routerProvider } from '../../app/router';
import type { AppStore } from '../../app/store';
import { realtimeRouterProvider } from '../../services/realtime/RealtimeRouter';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';

/** A crisis event: the crisis screen over the page shown, or only a reload without one. */
export async function showCrisisFromEvent(store: AppStore): Promise<void> {
  if (store.get(routerProvider).navigation === null) {
    await store.get(bootstrapNotifierProvider).reload();
    return;
  }
  await handleCrisisSignal(store);
}

/**
 * Around every routed page: creates the realtime router with the first frame and keeps it alive,
 * and hands it the way to open the crisis screen.
 */
export function RealtimeRouterMount({ children }: { children: ReactNode }) {
  const store = useStore();
  useState(() => {
    store.get(realtimeRouterProvider).crisisCallback = () => showCrisisFromEvent(store);
    return null;
  });
  useAtomValue(realtimeRouterProvider);
  return <>{children}</>;
}
