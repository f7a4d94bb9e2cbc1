/*
 * Checks the table from push data to navigation target, once as a listener and once as a member.
 * Each result is flattened to "go path" or "push path", so a row fixes both the path and the way
 * of navigating, and null stands for a tap that leads nowhere.
 */
import { PushOpened } from '../../services/push/PushService';
import { pushTarget } from './pushTarget';

const tap = (data: Record<string, string>) => new PushOpened(data);

describe('pushTarget', () => {
  // The last four types are names every plain object inherits, so an unguarded lookup by type
  // would find a function or prototype instead of nothing. A conversation id of "0" counts as
  // absent and leads to the chat list.
  it.each<[string, Record<string, string>, string | null]>([
    ['request.created', { type: 'request.created', booking_id: '3' }, 'go /l/requests'],
    ['request.near_expiry', { type: 'request.near_expiry' }, 'go /l/requests'],
    ['booking.assigned', { type: 'booking.assigned' }, 'go /l/sessions'],
    ['booking.reminder', { type: 'booking.reminder', booking_id: '4' }, 'go /l/sessions'],
    ['booking.invited', { type: 'booking.invited' }, 'go /l/sessions'],
    ['chat.message with a conversation', { type: 'chat.message', conversation_id: '15' }, 'push /l/chats/15'],
    ['chat.message without one', { type: 'chat.message', conversation_id: '0' }, 'go /l/chats'],
    ['booking.claimed', { type: 'booking.claimed', booking_id: '4' }, null],
    ['ticket.replied', { type: 'ticket.replied', ticket_id: '2' }, null],
    ['no type', {}, null],
    ['"constructor"', { type: 'constructor' }, null],
    ['"toString"', { type: 'toString' }, null],
    ['"__proto__"', { type: '__proto__' }, null],
    ['"hasOwnProperty"', { type: 'hasOwnProperty' }, null],
  ])('listener taps %s', (_name, data, expected) => {
    const target = pushTarget(tap(data), true);
    // A null target passes through `&&` unchanged, so it is compared with the row's null and not
    // with a string.
    expect(target && `${target.go ? 'go' : 'push'} ${target.path}`).toBe(expected);
  });

  // Ids arrive as text, and one that gives no usable number is handled by type: `booking.invited`
  // with "x" has no target, a booking chat with "0" falls back to `/home/chat`, and a ticket reply
  // without an id opens the ticket list. The last two rows are types that do have a target for
  // listeners.
  it.each<[string, Record<string, string>, string | null]>([
    ['booking.invited', { type: 'booking.invited', booking_id: '12' }, 'push /booking/12'],
    ['booking.reminder', { type: 'booking.reminder', booking_id: '12' }, 'push /booking/12'],
    ['booking.claimed', { type: 'booking.claimed', booking_id: '12' }, 'push /booking/12'],
    ['booking.refunded', { type: 'booking.refunded', booking_id: '12' }, 'push /booking/12'],
    ['booking.claimed without a booking', { type: 'booking.claimed' }, null],
    ['booking.invited with booking id "x"', { type: 'booking.invited', booking_id: 'x' }, null],
    ['a booking chat', { type: 'chat.message', conversation_type: 'booking', booking_id: '8' }, 'push /booking/8/chat'],
    ['a booking chat with booking id 0', { type: 'chat.message', conversation_type: 'booking', booking_id: '0' }, 'push /home/chat'],
    ['the warm-up chat', { type: 'chat.message', conversation_type: 'warmup', conversation_id: '3' }, 'push /home/chat'],
    ['ticket.replied with a ticket', { type: 'ticket.replied', ticket_id: '5' }, 'push /help/tickets/5'],
    ['ticket.replied without one', { type: 'ticket.replied' }, 'push /help/tickets'],
    ['request.created', { type: 'request.created', booking_id: '3' }, null],
    ['booking.assigned', { type: 'booking.assigned', booking_id: '3' }, null],
  ])('member taps %s', (_name, data, expected) => {
    const target = pushTarget(tap(data), false);
    expect(target && `${target.go ? 'go' : 'push'} ${target.path}`).toBe(expected);
  });
});
