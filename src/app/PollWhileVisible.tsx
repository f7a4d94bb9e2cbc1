import { useIsFocused } from 'expo-router';
import { NavigationContainerRefContext, NavigationContext } from 'expo-router/react-navigation';
import { useAtomValue } from 'jotai';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { RealtimeService } from '../services/realtime/RealtimeService';
import { realtimeProvider } from './providers';

export const POLL_INTERVAL_MS = 20_000;

export interface PollWhileVisibleProps {
  /** The screen's own reload; its failures are swallowed, the screen keeps its last data. */
  onPoll: () => unknown;
  /** False turns polling off for now (e.g. the member home without an active booking). */
  enabled?: boolean;
  /** The period, read once when the view appears. */
  interval?: number;
  children?: ReactNode;
}

/**
 * Keeps a screen fresh while realtime events cannot: every `interval` it calls `onPoll`, but only
 * while polling is enabled, no poll of its own is still running, the app is in the foreground,
 * the realtime connection is down and the screen is the focused page (or not inside a page at
 * all). The first poll comes one interval after the view appears, never at once. Each time the
 * connection comes up it polls once more, for what was sent while it was down; when it may not
 * poll just then (hidden, off, in the background, or a poll still out that may have been
 * answered before the drop), that catch-up comes as soon as it may.
 */
export function PollWhileVisible(props: PollWhileVisibleProps) {
  const navigation = useContext(NavigationContext);
  const container = useContext(NavigationContainerRefContext);
  // Outside every navigator there is no page to be hidden behind.
  if (navigation === undefined && container === undefined) return <Poller {...props} focused />;
  return <FocusedPoller {...props} />;
}

function FocusedPoller(props: PollWhileVisibleProps) {
  return <Poller {...props} focused={useIsFocused()} />;
}

interface Latest {
  onPoll: () => unknown;
  enabled: boolean;
  focused: boolean;
  realtime: RealtimeService;
}

function Poller({
  onPoll,
  enabled = true,
  interval = POLL_INTERVAL_MS,
  focused,
  children,
}: PollWhileVisibleProps & { focused: boolean }) {
  const realtime = useAtomValue(realtimeProvider);
  const [period] = useState(interval);
  // The timer reads the latest settings at each tick, so a rebuilt screen can switch polling on and off.
  const latest = useRef<Latest>({ onPoll, enabled, focused, realtime });
  useLayoutEffect(() => {
    latest.current = { onPoll, enabled, focused, realtime };
  });
  /** Runs a catch-up that is still owed, if it may run now. */
  const catchUpDue = useRef<() => void>(() => {});
  useEffect(() => {
    if (enabled && focused) catchUpDue.current();
  }, [enabled, focused]);

  useEffect(() => {
    let appState: AppStateStatus = 'active';
    let inFlight = false;
    let mounted = true;
    /** A reconnect whose catch-up could not run yet. */
    let owed = false;
    const subscription = AppState.addEventListener('change', (next) => {
      appState = next;
      if (next === 'active' && owed) poll(true);
    });
    const poll = (catchUp: boolean) => {
      const current = latest.current;
      if (!current.enabled || inFlight || appState !== 'active' || !current.focused) {
        if (catchUp) owed = true;
        return;
      }
      if (current.realtime.connected && !catchUp) return;
      inFlight = true;
      owed = false;
      void (async () => {
        try {
          await current.onPoll();
        } catch {
          // The screen keeps its last data; the next tick tries again.
        } finally {
          inFlight = false;
          if (owed && mounted) poll(true);
        }
      })();
    };
    catchUpDue.current = () => {
      if (owed) poll(true);
    };
    const timer = setInterval(() => poll(false), period);
    // Events sent while the socket was down are gone for good: a connection that comes back
    // reloads the screen once, so a drop between two ticks loses nothing.
    let stopListening = () => {};
    try {
      stopListening = latest.current.realtime.connectedChanges.listen((up) => {
        if (up) poll(true);
      });
    } catch {
      // A client without a connection stream has no reconnects to catch up after.
    }
    return () => {
      mounted = false;
      catchUpDue.current = () => {};
      clearInterval(timer);
      stopListening();
      subscription.remove();
    };
  }, [period]);

  return <>{children}</>;
}
