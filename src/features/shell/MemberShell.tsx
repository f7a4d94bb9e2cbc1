import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { bootstrapProvider } from '../../app/bootstrap';
import { storiesAsBottomTabsProvider } from '../../app/providers';
import type { AppStore } from '../../app/store';
import { warmupUnreadProvider } from '../../services/realtime/liveCounters';
import { pendingBookingNotifierProvider, pendingBookingProvider } from '../booking/bookingIntent';
import { openBookingSheet } from '../booking/bookingSheetOpener';
import { AppShellScaffold } from './AppShellScaffold';
import { memberTabs } from './shellTabs';

/** Support tickets with unread replies; only this number of the record rebuilds the tabs. */
const ticketsUnreadProvider = atom((get) => get(bootstrapProvider).value?.unread.tickets ?? 0);

/** Takes the held booking intent, if any, and opens the booking sheet for it without waiting. */
export function openPendingBooking(store: AppStore, isMounted: () => boolean): void {
  if (!isMounted()) return;
  const intent = store.get(pendingBookingNotifierProvider).take();
  if (intent === null) return;
  const request = {
    packageKey: intent.packageKey,
    listenerId: intent.listenerId,
    inviteMessageId: intent.inviteMessageId,
  };
  try {
    void openBookingSheet(store, request, isMounted).catch(() => {});
  } catch {
    // A sheet that cannot open leaves the member on the home tab.
  }
}

/**
 * The member's tabs with the warm-up and ticket badges. It also opens the booking sheet for a
 * "/book" link: right after its first frame and after every change that leaves an intent held.
 */
export function MemberShell() {
  const store = useStore();
  const warmupUnread = useAtomValue(warmupUnreadProvider);
  const ticketsUnread = useAtomValue(ticketsUnreadProvider);
  const storiesAsBottomTabs = useAtomValue(storiesAsBottomTabsProvider);

  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    const frames = new Set<number>();
    const afterFrame = () => {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        openPendingBooking(store, isMounted);
      });
      frames.add(frame);
    };
    afterFrame();
    const unsubscribe = store.sub(pendingBookingProvider, () => {
      if (store.get(pendingBookingProvider) !== null) afterFrame();
    });
    return () => {
      mounted = false;
      unsubscribe();
      for (const frame of frames) cancelAnimationFrame(frame);
    };
  }, [store]);

  return <AppShellScaffold tabs={memberTabs({ warmupUnread, ticketsUnread }, storiesAsBottomTabs)} />;
}
