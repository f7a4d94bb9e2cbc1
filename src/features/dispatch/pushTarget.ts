import { Routes } from '../../app/routes';
import type { PushOpened } from '../../services/push/PushService';

/** Where a tapped notification leads: `go` replaces the whole history, otherwise it is pushed. */
export interface PushTarget {
  readonly path: string;
  readonly go: boolean;
}

const go = (path: string): PushTarget => ({ path, go: true });
const push = (path: string): PushTarget => ({ path, go: false });

// A map, not an object: a type named like an object's own members ("constructor") is no type.
const LISTENER_GO: ReadonlyMap<string, string> = new Map([
  ['request.created', '/l/requests'],
  ['request.near_expiry', '/l/requests'],
  ['booking.assigned', '/l/sessions'],
  ['booking.reminder', '/l/sessions'],
  ['booking.invited', '/l/sessions'],
]);

const MEMBER_BOOKING_TYPES = new Set(['booking.invited', 'booking.reminder', 'booking.claimed', 'booking.refunded']);

/** The screen a notification tap opens for this role, or null when the tap leads nowhere. */
export function pushTarget(opened: PushOpened, isListener: boolean): PushTarget | null {
  const type = opened.type;
  if (isListener) {
    const path = LISTENER_GO.get(type);
    if (path !== undefined) return go(path);
    if (type === 'chat.message') {
      return opened.conversationId >= 1 ? push(Routes.lChat(opened.conversationId)) : go('/l/chats');
    }
    return null;
  }
  if (MEMBER_BOOKING_TYPES.has(type)) {
    return opened.bookingId >= 1 ? push(Routes.booking(opened.bookingId)) : null;
  }
  if (type === 'chat.message') {
    if (opened.conversationType === 'booking' && opened.bookingId >= 1) {
      return push(Routes.bookingChat(opened.bookingId));
    }
    return push('/home/chat');
  }
  if (type === 'ticket.replied') {
    return push(opened.ticketId >= 1 ? Routes.helpTicket(opened.ticketId) : '/help/tickets');
  }
  return null;
}
