import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { realtimeProvider } from '../../app/providers';

/** The ticket a "ticket.replied" event names; 0 (any ticket) when its id is missing or not an integer. */
export function repliedTicketId(data: Readonly<Record<string, unknown>>): number {
  const value = data.ticket_id;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}

/**
 * Calls `onReplied` with the ticket id of every "ticket.replied" event while it is shown; the
 * realtime service is read once, when it appears.
 */
export function TicketRepliedListener({
  onReplied,
  children,
}: {
  onReplied: (ticketId: number) => void;
  children: ReactNode;
}) {
  const store = useStore();
  const [realtime] = useState(() => store.get(realtimeProvider));
  const latest = useRef(onReplied);
  useEffect(() => {
    latest.current = onReplied;
  });
  useEffect(() => {
    let mounted = true;
    const unsubscribe = realtime.on('ticket.replied').listen((event) => {
      if (mounted) latest.current(repliedTicketId(event.data));
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [realtime]);
  return <>{children}</>;
}
