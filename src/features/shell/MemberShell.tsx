import Tabs from 'expo-router/js-tabs';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { pendingBookingNotifierProvider, pendingBookingProvider } from '../booking/bookingIntent';
import { bookingSheetOpenerProvider } from '../booking/bookingSheetOpener';
import { useShownRef } from '../crisis/useShownRef';

/**
 * The member's tabs, each with a navigator of its own so that switching tabs keeps each tab's
 * history. A plain tab bar until the shell with icons and badges is built.
 */
export function MemberShell() {
  return (
    <>
      <Tabs screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="home" options={{ title: 'Home' }} />
        <Tabs.Screen name="listeners" options={{ title: 'Listeners' }} />
        <Tabs.Screen name="stories" options={{ title: 'Stories' }} />
        <Tabs.Screen name="help" options={{ title: 'Help' }} />
        <Tabs.Screen name="profile" options={{ title: 'Profile' }} />
      </Tabs>
      <PendingBookingOpener />
    </>
  );
}

/** Opens the booking sheet once for a held "/book" link, after the frame that shows the shell. */
function PendingBookingOpener() {
  const store = useStore();
  const shown = useShownRef();
  const pending = useAtomValue(pendingBookingProvider);
  useEffect(() => {
    if (pending === null) return;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      const intent = store.get(pendingBookingNotifierProvider).take();
      if (intent === null) return;
      void store.get(bookingSheetOpenerProvider).open(
        store,
        {
          packageKey: intent.packageKey,
          listenerId: intent.listenerId,
          inviteMessageId: intent.inviteMessageId,
        },
        () => shown.current,
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [pending, store, shown]);
  return null;
}
