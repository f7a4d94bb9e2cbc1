/*
 * Keeps each booked call as an in-memory record and serves both sides of it. A record enters the
 * map through `openCallRoom` or the `open` control, and the booking routes find it again with
 * `callFor`, which checks role and ownership. It then moves from confirmed to live once both sides
 * are reported in the room, and to completed when either side ends it, which also completes the
 * booking and tells both users. Tokens depend on that progress and on the clock, while notes and
 * crisis alerts are only appended to the record.
 */
import { randomBytes } from 'node:crypto';

import { HttpError, type Area, type AreaContext, type AreaRequest, type Json } from '../areas';
import { chatCrisisAlert } from './chat';
import type { UserRecord } from '../state';
import { completeBookingAfterCall } from './bookings';

/** One booked call between a member and a listener, as the service keeps it. */
interface CallRecord {
  bookingId: number;
  memberId: number;
  listenerId: number;
  minutes: number;
  /**
   * Grace period after `endsAt` during which `token` still lets a side back in.
   */
  wrapUpSeconds: number;
  /** The call opens to joins at this time (ms). */
  opensAt: number;
  /** Set by a journey to make the paid time end soon after the call starts (ms after the start). */
  lengthMs: number | null;
  /**
   * Null until both sides have joined; `start` sets it once, together with `endsAt`.
   */
  startedAt: number | null;
  endsAt: number | null;
  status: 'confirmed' | 'live' | 'completed';
  /**
   * A set, so a side that reports its join twice still counts once towards the two needed to
   * start.
   */
  joined: Set<'member' | 'listener'>;
  /**
   * One entry per end request, in order, so a second hang-up shows here although the call is
   * already completed.
   */
  ends: string[];
  /**
   * Times in ms, one per alert raised on this call; the `state` control reports only how many
   * there are.
   */
  crisisAlerts: number[];
  notes: { body: string; concern: boolean }[];
}

/**
 * Keyed by booking id, so a booking has at most one room at a time.
 */
interface CallsData {
  calls: Map<number, CallRecord>;
}

const data = (ctx: AreaContext) => ctx.state.area<CallsData>('calls', () => ({ calls: new Map() }));

/**
 * Checks the role first (403), then the id, then that the user is this call's member or listener.
 * A missing booking and somebody else's booking give the same 404, so the reply doesn't tell them
 * apart.
 */
function callFor(req: AreaRequest, ctx: AreaContext, side: 'member' | 'listener'): { call: CallRecord; user: UserRecord } {
  const user = req.user();
  if (user.role !== side) throw new HttpError(403, 'forbidden', 'This request is not for your role.');
  const id = Number(req.params.id);
  // `Number` turns "abc" into NaN and accepts "1.5" or "0"; this test refuses all three before the
  // map is read.
  if (!Number.isSafeInteger(id) || id < 1) throw new HttpError(404, 'not_found', 'No such booking.');
  const call = data(ctx).calls.get(id);
  const own = call && (side === 'member' ? call.memberId === user.id : call.listenerId === user.id);
  if (!call || !own) throw new HttpError(404, 'not_found', 'No such booking.');
  return { call, user };
}

/**
 * Null is handled apart because `new Date(null)` would give the start of 1970 instead of no time.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function callState(call: CallRecord): Json {
  return { status: call.status, call_ends_at: iso(call.endsAt) };
}

/**
 * Does nothing on a call that has started: the paid time runs from the moment the second side came
 * in, and a repeated join must not push the end back.
 */
function start(call: CallRecord, now = Date.now()) {
  if (call.startedAt !== null) return;
  call.startedAt = now;
  call.status = 'live';
  // A 30 minute call ends 1,800,000 ms after `now`. A `lengthMs` set by a control call wins over
  // the booked minutes, even when it is 0.
  call.endsAt = now + (call.lengthMs ?? call.minutes * 60_000);
}

/**
 * Runs its effects once per record. Both sides usually send an end request, and without the first
 * check the second one would finish the booking and emit the events again.
 */
function complete(call: CallRecord, ctx: AreaContext) {
  if (call.status === 'completed') return;
  call.status = 'completed';
  // A booked call's booking finishes with it (and can be rated); a bare call record sends the essentials.
  const booking = completeBookingAfterCall(ctx, call.bookingId, call.startedAt) ?? {
    id: call.bookingId,
    status: 'completed',
    package_key: 'talk_30',
    minutes: call.minutes,
  };
  ctx.emit(`private-user.${call.memberId}`, 'booking.updated', { booking });
  ctx.emit(`private-user.${call.listenerId}`, 'booking.updated', { booking });
}

/**
 * Tests for an ended call before an unopened one, then hands out a new token. `peer` is the other
 * side of the call, or undefined when that user isn't in state, which gives a null peer in the
 * reply.
 */
function token(call: CallRecord, peer: UserRecord | undefined, ctx: AreaContext): Json {
  const now = Date.now();
  // Until the call starts `endsAt` is null and only the status can close it. With an end at
  // 10:30:00 and 60 wrap-up seconds, tokens are given up to and including 10:31:00.
  if (call.status === 'completed' || (call.endsAt !== null && now > call.endsAt + call.wrapUpSeconds * 1000)) {
    throw new HttpError(409, 'call_not_open', 'This call has ended.', { call_state: 'ended' });
  }
  // Joins open two minutes before the booked time.
  if (now < call.opensAt) {
    throw new HttpError(409, 'call_not_open', "This call isn't open yet.", {
      call_state: 'too_early',
      opens_at: iso(call.opensAt),
    });
  }
  // Sixteen random bytes make 32 hex characters. Each request gets its own value, and `handedOut`
  // keeps a record of them all.
  const secret = randomBytes(16).toString('hex');
  ctx.state.handedOut.add(secret);
  return {
    driver: 'fake',
    url: '',
    token: secret,
    call_ends_at: iso(call.endsAt),
    minutes: call.minutes,
    wrap_up_seconds: call.wrapUpSeconds,
    peer: peer
      ? {
          id: peer.id,
          name: peer.display_name ?? peer.guest_name,
          photo_url: null,
          country_code: peer.country_code,
        }
      : null,
  };
}

/**
 * Either side may end the call for both. The returned `call_ends_at` stays the planned end, since
 * hanging up doesn't change `endsAt`.
 */
function end(call: CallRecord, side: string, ctx: AreaContext): Json {
  call.ends.push(side);
  complete(call, ctx);
  return callState(call);
}

/**
 * Builds a record that hasn't started, with its own set and arrays so that no two calls share
 * them. The defaults for wrap-up and length can be replaced afterwards, as the `open` control
 * does.
 */
function newCall(fields: Pick<CallRecord, 'bookingId' | 'memberId' | 'listenerId' | 'minutes' | 'opensAt'>): CallRecord {
  return {
    ...fields,
    wrapUpSeconds: 60,
    lengthMs: null,
    startedAt: null,
    endsAt: null,
    status: 'confirmed',
    joined: new Set(),
    ends: [],
    crisisAlerts: [],
    notes: [],
  };
}

/**
 * The room of a booking's call, opened when the listener sends the invitation: joins open two
 * minutes before `at`. A room already open (a journey's own, or a call already started) is kept.
 */
export function openCallRoom(
  ctx: AreaContext,
  room: { bookingId: number; memberId: number; listenerId: number; minutes: number; at: number },
): void {
  const calls = data(ctx).calls;
  const existing = calls.get(room.bookingId);
  // A room for 12:00 opens to joins at 11:58.
  const opensAt = room.at - 120 * 1000;
  // An unfinished room keeps its joins, notes and lengths; only its opening time moves, and only
  // before the start. A completed one falls through and is replaced by a fresh record, so the
  // booking can be called again.
  if (existing && existing.status !== 'completed') {
    if (existing.startedAt === null) existing.opensAt = opensAt;
    return;
  }
  calls.set(room.bookingId, newCall({ ...room, opensAt }));
}

const calls: Area = {
  name: 'calls',
  routes: [
    {
      method: 'POST',
      pattern: '/bookings/:id/call-token',
      handle: (req, ctx) => {
        const { call } = callFor(req, ctx, 'member');
        return token(call, ctx.state.users.get(call.listenerId), ctx);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/bookings/:id/call-token',
      handle: (req, ctx) => {
        const { call } = callFor(req, ctx, 'listener');
        return token(call, ctx.state.users.get(call.memberId), ctx);
      },
    },
    {
      method: 'POST',
      pattern: '/bookings/:id/call-end',
      handle: (req, ctx) => end(callFor(req, ctx, 'member').call, 'member', ctx),
    },
    {
      method: 'POST',
      pattern: '/listener/bookings/:id/call-end',
      handle: (req, ctx) => end(callFor(req, ctx, 'listener').call, 'listener', ctx),
    },
    {
      // The simulated room: each side reports its own join, and the other side's once it sees it.
      method: 'POST',
      pattern: '/dev/calls/:id/join',
      // One client can report both sides, first "me" and then "other", so a call can go live
      // without a second device. The second distinct side triggers `start`.
      handle: (req, ctx) => {
        const user = req.user();
        const who = req.body.who;
        if (who !== 'me' && who !== 'other') {
          throw new HttpError(422, 'validation_failed', 'Say who joined.', { errors: { who: ['Use "me" or "other".'] } });
        }
        // Any role but listener is treated as member here; `callFor` then refuses a user who is
        // neither.
        const side = user.role === 'listener' ? 'listener' : 'member';
        const { call } = callFor(req, ctx, side);
        // "me" is the caller's own side and "other" the opposite one: a listener sending "other"
        // adds the member.
        call.joined.add(who === 'me' ? side : side === 'member' ? 'listener' : 'member');
        if (call.joined.size === 2) start(call);
        return callState(call);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/crisis/:memberId',
      // An alert from a chat without a booking id goes to the chat area, which checks the
      // listener's chats instead of a call room. Every other alert must name a booking whose call
      // joins this listener and this member. A malformed id becomes NaN, matches nothing and ends
      // in a 404.
      handle: (req, ctx) => {
        const user = req.user();
        if (user.role !== 'listener') throw new HttpError(403, 'forbidden', 'Only listeners can raise this.');
        const memberId = Number(req.params.memberId);
        if (req.body.source === 'chat' && req.body.booking_id === undefined) {
          chatCrisisAlert(ctx, user, memberId);
          return null;
        }
        const bookingId = Number(req.body.booking_id);
        const call = data(ctx).calls.get(bookingId);
        if (!call || call.listenerId !== user.id || call.memberId !== memberId) {
          throw new HttpError(404, 'not_found', 'No such member in your sessions.');
        }
        if (req.body.source !== 'call' && req.body.source !== 'chat') {
          throw new HttpError(422, 'validation_failed', 'Say where this comes from.', {
            errors: { source: ['Use "call" or "chat".'] },
          });
        }
        call.crisisAlerts.push(Date.now());
        return null;
      },
    },
    {
      method: 'POST',
      pattern: '/listener/bookings/:id/note',
      handle: (req, ctx) => {
        const { call } = callFor(req, ctx, 'listener');
        // Trimmed before measuring, so outer spaces don't count towards the 5000 characters and a
        // note of spaces alone is refused.
        const body = typeof req.body.body === 'string' ? req.body.body.trim() : '';
        if (body === '' || body.length > 5000) {
          throw new HttpError(422, 'validation_failed', 'Write a note of at most 5000 characters.', {
            errors: { body: ['Write a note of at most 5000 characters.'] },
          });
        }
        // Has to be a real boolean: the text "false" is refused, not read as true.
        if (typeof req.body.concern !== 'boolean') {
          throw new HttpError(422, 'validation_failed', 'Say whether you have a concern.', {
            errors: { concern: ['Must be true or false.'] },
          });
        }
        call.notes.push({ body, concern: req.body.concern });
        return null;
      },
    },
  ],
  control: {
    /**
     * Books a call for a journey: `booking_id`, `member_id`, `listener_id`, `minutes`,
     * `opens_in_seconds` (0: open now), `length_seconds` (paid time once both are in; shortens
     * the call) and `wrap_up_seconds`.
     */
    open: (body, ctx) => {
      // Unlike `openCallRoom`, this replaces whatever room the booking had, live or not, so a
      // journey starts from a clean record.
      const bookingId = Number(body.booking_id ?? 12);
      const call = newCall({
        bookingId,
        memberId: Number(body.member_id ?? 101),
        listenerId: Number(body.listener_id ?? 201),
        minutes: Number(body.minutes ?? 30),
        opensAt: Date.now() + Number(body.opens_in_seconds ?? 0) * 1000,
      });
      call.wrapUpSeconds = Number(body.wrap_up_seconds ?? 60);
      call.lengthMs = body.length_seconds === undefined ? null : Number(body.length_seconds) * 1000;
      data(ctx).calls.set(bookingId, call);
      return { ok: true };
    },
    /**
     * Shortens an opened room's call, as a journey's clock would: `booking_id`, `length_seconds`
     * (paid time once both are in) and `wrap_up_seconds`.
     */
    shorten: (body, ctx) => {
      const call = data(ctx).calls.get(Number(body.booking_id));
      if (!call) throw new HttpError(404, 'not_found', 'No call room for this booking.');
      if (body.length_seconds !== undefined) call.lengthMs = Number(body.length_seconds) * 1000;
      if (body.wrap_up_seconds !== undefined) call.wrapUpSeconds = Number(body.wrap_up_seconds);
      // A call already running has its end worked out again from its start, not from now: started
      // at 10:00:00 with a length of 20 seconds, it ends at 10:00:20. Before the start, the stored
      // `lengthMs` is enough, because `start` reads it.
      if (call.startedAt !== null && call.lengthMs !== null) call.endsAt = call.startedAt + call.lengthMs;
      return { ok: true };
    },
    // Null when the booking has no room. `joined` is spread into an array because a Set turns into
    // an empty object in JSON.
    state: (body, ctx) => {
      const call = data(ctx).calls.get(Number(body.booking_id ?? 12));
      if (!call) return null;
      return {
        status: call.status,
        joined: [...call.joined],
        ends: call.ends,
        crisis_alerts: call.crisisAlerts.length,
        notes: call.notes,
      };
    },
  },
};

export default calls;
