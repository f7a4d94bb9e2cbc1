import { HttpError, RawReply, type Area, type AreaContext, type AreaRequest, type Json } from '../areas';
import type { UserRecord } from '../state';
import { bookingRecordOf, memberBookingWire, publishBookingRecord } from './bookings';
import { saveFavorite } from './gallery';

/**
 * What follows a booking: call links ("/j/{token}/resolve"), the member's rating of a finished
 * call, and the booking chat's answer before the server has a chat for the booking.
 */

interface JoinLink {
  bookingId: number;
  ended: boolean;
}

interface FollowUpData {
  links: Map<string, JoinLink>;
  /** Every rating request the server took, for the journeys to check. */
  ratings: { booking_id: number; stars: number; comment: string | null; favorite: boolean; crisis: boolean }[];
}

const data = (ctx: AreaContext) =>
  ctx.state.area<FollowUpData>('bookingFollowUp', () => ({ links: new Map(), ratings: [] }));

const TOKEN_RULE = /^[A-Za-z0-9]{1,64}$/;
const MAX_COMMENT = 1000;

function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'validation_failed', message, { errors: { [field]: [message] } });
}

function matchesCrisis(ctx: AreaContext, text: string): boolean {
  const terms = ctx.state.fixtures.crisisTerms;
  let lower = text.toLowerCase();
  for (const ignored of terms.ignore) lower = lower.split(ignored.toLowerCase()).join(' ');
  return terms.trigger.some((t) => lower.includes(t.toLowerCase()));
}

/** The listener a booking is with, by the wire's "listener" object. */
function listenerIdOf(wire: Json): number {
  const listener = wire.listener as Json | null | undefined;
  return typeof listener?.id === 'number' ? listener.id : 0;
}

function resolve(user: UserRecord, token: string, ctx: AreaContext): Json {
  if (!TOKEN_RULE.test(token)) throw new HttpError(404, 'not_found', 'This link is not valid.');
  const link = data(ctx).links.get(token);
  if (!link) throw new HttpError(404, 'not_found', 'This link is not valid.');
  if (link.ended) throw new HttpError(410, 'link_expired', 'This call is over.');
  const record = bookingRecordOf(ctx, link.bookingId);
  // A link made for a bare call record (no booking) still leads to its call.
  const own =
    record === null ||
    (user.role === 'member' ? record.memberId === user.id : listenerIdOf(record.wire) === user.id);
  if (!own) throw new HttpError(404, 'not_found', 'This link is not valid.');
  return { booking_id: link.bookingId, role: user.role };
}

function rate(req: AreaRequest, ctx: AreaContext) {
  const user = req.user();
  if (user.role !== 'member') throw new HttpError(403, 'forbidden', 'Only members rate calls.');
  const id = Number(req.params.id);
  const wire = Number.isSafeInteger(id) ? memberBookingWire(ctx, user.id, id) : null;
  if (!wire) throw new HttpError(404, 'not_found', 'No such booking.');
  const { stars, comment, favorite } = req.body;
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
    throw invalid('stars', 'Give from 1 to 5 stars.');
  }
  if (comment !== undefined && (typeof comment !== 'string' || comment.length > MAX_COMMENT)) {
    throw invalid('comment', 'The comment can be at most 1000 characters.');
  }
  if (favorite !== undefined && typeof favorite !== 'boolean') throw invalid('favorite', 'Must be true or false.');
  if (user.crisis_paused) throw new HttpError(403, 'crisis_paused', 'Paused while our team checks in.');
  if (wire.status !== 'completed' || wire.rating != null) {
    throw new HttpError(409, 'booking_wrong_state', 'This call cannot be rated now.');
  }
  const text = typeof comment === 'string' ? comment.trim() : '';
  const crisis = text !== '' && matchesCrisis(ctx, text);
  if (crisis) user.crisis_paused = true;
  wire.rating = { stars, comment: text || null };
  if (favorite === true && wire.listener) {
    wire.listener = { ...(wire.listener as Json), is_favorite: true };
    // The rating saves the listener among the member's favourites, as the heart does.
    const listener = listenerIdOf(wire);
    if (listener >= 1) saveFavorite(ctx, user, listener);
  }
  data(ctx).ratings.push({ booking_id: id, stars, comment: text || null, favorite: favorite === true, crisis });
  const record = bookingRecordOf(ctx, id)!;
  return new RawReply(200, { success: true, data: publishBookingRecord(ctx, record), crisis });
}

/**
 * The booking chat of the member's own booking before a listener is matched: a conversation of id
 * 0 without messages, so the app shows it read-only. Used by the chat area.
 */
export function bookingChatBeforeMatch(ctx: AreaContext, user: UserRecord, bookingId: number): Json {
  if (!memberBookingWire(ctx, user.id, bookingId)) throw new HttpError(404, 'not_found', 'No such booking chat.');
  return {
    conversation: {
      id: 0,
      type: 'booking',
      booking_id: bookingId,
      claimed_by: null,
      unread: 0,
      daily_remaining: null,
      last_message_at: null,
    },
    messages: [],
    has_more: false,
  };
}

const area: Area = {
  name: 'bookingFollowUp',
  routes: [
    {
      method: 'GET',
      pattern: '/j/:token/resolve',
      handle: (req, ctx) => resolve(req.user(), req.params.token, ctx),
    },
    { method: 'POST', pattern: '/bookings/:id/rating', handle: rate },
  ],
  control: {
    /** A call link: { token, booking_id, ended? }. */
    join_link: (body, ctx) => {
      const token = String(body.token ?? '');
      if (!TOKEN_RULE.test(token)) throw invalid('token', 'Letters and digits only.');
      data(ctx).links.set(token, { bookingId: Number(body.booking_id), ended: body.ended === true });
      return { ok: true };
    },
    state: (_body, ctx) => ({ ratings: data(ctx).ratings }),
  },
};

export default area;
