/*
 * Lets listeners go on and off duty, claim open bookings, invite the member to a call, release a
 * claim or mark a no-show. The booking records belong to the bookings module; handlers here check
 * the role, ownership and status, then change the record's wire object in place. A booking moves
 * from searching to claimed to invited, back to searching on release, or from invited to missed.
 * After a change the record is published and the listener's own channel gets a fresh view.
 * Importing the module also registers hooks that announce new requests and withdraw those that
 * left the queue.
 */
import { HttpError, type Area, type AreaContext, type AreaRequest, type Json } from '../areas';
import type { UserRecord } from '../state';
import { openCallRoom } from './calls';
import {
  bookingRecords,
  listenersOnline,
  leftQueueListeners,
  paidBookingListeners,
  publishBookingRecord,
  type BookingRecord,
} from './bookings';

/** The listeners' side of the bookings: duty, heartbeats, the open requests and their sessions. */
interface DeskData {
  /**
   * Last choice sent by each listener, kept for the control state; who counts as on duty is
   * decided by ctx.state.onDuty.
   */
  available: Map<number, boolean>;
  /**
   * Number of heartbeats received per listener, not the time of the last one.
   */
  heartbeats: Map<number, number>;
}

const AREA = 'listenerDesk';
/**
 * Statuses of a session that is still ahead or running. They divide upcoming from past sessions
 * and tell a taken request from a finished one.
 */
const ACTIVE = new Set(['claimed', 'invited', 'live', 'on_hold']);
/**
 * 600,000 ms, ten minutes counted from the invited call time.
 */
const NO_SHOW_AFTER_MS = 600 * 1000;

function desk(ctx: AreaContext): DeskData {
  return ctx.state.area<DeskData>(AREA, () => ({ available: new Map(), heartbeats: new Map() }));
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Role check that the route handlers run first, so a non-listener gets 403 before any booking is
 * looked up or changed.
 */
function listener(req: AreaRequest): UserRecord {
  const user = req.user();
  if (user.role !== 'listener') throw new HttpError(403, 'forbidden', 'Only listeners do this.');
  return user;
}

function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'validation_failed', message, { errors: { [field]: [message] } });
}

/**
 * Reads the duty set, not the desk's map, so the reply shows the state the set really holds after
 * a change.
 */
function availability(ctx: AreaContext, user: UserRecord): Json {
  return { available: ctx.state.onDuty.has(user.id), listeners_online: listenersOnline(ctx) };
}

/**
 * Built when a request is claimed and stored in the booking, so it holds the name as it was then.
 * A listener without a display name appears under the guest name.
 */
function listenerPublic(user: UserRecord): Json {
  return {
    id: user.id,
    first_name: user.display_name ?? user.guest_name,
    photo_url: null,
    bio: '',
    tags: [],
    greeting_url: null,
    greeting_seconds: 0,
    is_online: true,
    is_favorite: false,
    rating_avg: null,
  };
}

/**
 * The present time where the member is, such as "3:05 PM"; without a time zone it is given in UTC.
 */
function memberClock(member: UserRecord | undefined): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: member?.timezone ?? 'UTC',
    }).format(new Date());
  } catch {
    // Intl throws a RangeError for a time zone it does not know; the view then goes without a
    // clock instead of failing.
    return null;
  }
}

/** A booking as a listener sees it: with the member's shown name, clock and answers. */
function listenerView(ctx: AreaContext, record: BookingRecord, listenerId: number | null): Json {
  // The member may be missing from the state; the view is still built, with an empty name, a UTC
  // clock and null onboarding.
  const member = ctx.state.users.get(record.memberId);
  const shown = member ? (ctx.state.userJson(member).shown_name as string) : '';
  const preferred = record.wire.preferred_listener as Json | null;
  return {
    ...record.wire,
    member: { shown_name: shown, local_time: memberClock(member) },
    onboarding: member?.onboarding ?? null,
    is_preferred: listenerId !== null && preferred?.id === listenerId,
  };
}

/**
 * Goes to the channel shared by all listeners, so no listener id is passed and is_preferred is
 * false for everyone.
 */
function announce(ctx: AreaContext, record: BookingRecord): void {
  ctx.emit('private-listeners', 'request.created', { booking: listenerView(ctx, record, null) });
}

// Runs once on import; the hook arrays live in the bookings module, which therefore needs no
// import of this one to reach listeners.
paidBookingListeners.push(announce);
// A request the member cancelled (or that ran out) is gone for every listener.
leftQueueListeners.push((ctx, record) =>
  ctx.emit('private-listeners', 'request.removed', { booking_id: record.wire.id }),
);

/**
 * An id that is not an integer is never looked up and ends in the same 404 as an unknown one.
 */
function recordOf(req: AreaRequest, ctx: AreaContext): BookingRecord {
  const id = Number(req.params.id);
  const record = Number.isInteger(id) ? bookingRecords(ctx).get(id) : undefined;
  if (!record) throw new HttpError(404, 'not_found', 'No such booking.');
  return record;
}

/** A booking of this listener's, else 404 (another listener's sessions are not theirs to see). */
function ownSession(req: AreaRequest, ctx: AreaContext, user: UserRecord): BookingRecord {
  const record = recordOf(req, ctx);
  if ((record.wire.listener as Json | null)?.id !== user.id) throw new HttpError(404, 'not_found', 'No such booking.');
  return record;
}

/** Tells the member and the listener; returns the listener's view. */
function changed(ctx: AreaContext, record: BookingRecord, user: UserRecord): Json {
  // Callers must change record.wire first, since the view sent below is built from its present
  // values.
  publishBookingRecord(ctx, record);
  const view = listenerView(ctx, record, user.id);
  ctx.emit(`private-user.${user.id}`, 'booking.updated', { booking: view });
  return view;
}

function wrongState(message: string): HttpError {
  return new HttpError(409, 'booking_wrong_state', message);
}

const listenerDesk: Area = {
  name: AREA,

  routes: [
    {
      method: 'PATCH',
      pattern: '/listener/availability',
      handle: (req, ctx) => {
        const user = listener(req);
        if (typeof req.body.available !== 'boolean') throw invalid('available', 'Say whether you are available.');
        desk(ctx).available.set(user.id, req.body.available);
        // The set and the map above are written together, so the reported choice and the actual
        // duty agree after this request.
        if (req.body.available) ctx.state.onDuty.add(user.id);
        else ctx.state.onDuty.delete(user.id);
        ctx.log(`listener ${user.id} ${req.body.available ? 'on' : 'off'} duty`);
        return availability(ctx, user);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/heartbeat',
      handle: (req, ctx) => {
        const user = listener(req);
        const beats = desk(ctx).heartbeats;
        // The first beat counts from zero and stores 1. A heartbeat does not put anyone on duty.
        beats.set(user.id, (beats.get(user.id) ?? 0) + 1);
        return availability(ctx, user);
      },
    },
    {
      method: 'GET',
      pattern: '/listener/requests',
      handle: (req, ctx) => {
        const user = listener(req);
        // Every searching booking is listed for every listener; a preferred listener is marked by
        // is_preferred, not given exclusive sight of it.
        return [...bookingRecords(ctx).values()]
          .filter((r) => r.wire.status === 'searching')
          .map((r) => listenerView(ctx, r, user.id));
      },
    },
    {
      method: 'POST',
      pattern: '/listener/requests/:id/claim',
      handle: (req, ctx) => {
        const user = listener(req);
        const record = recordOf(req, ctx);
        // The check and the change below run in one synchronous handler, so two claims cannot both
        // pass. The second finds the status claimed and gets booking_already_claimed, while a
        // booking that ended otherwise gets booking_wrong_state.
        if (record.wire.status !== 'searching') {
          if (record.wire.listener != null && ACTIVE.has(String(record.wire.status))) {
            throw new HttpError(409, 'booking_already_claimed', 'Another listener has taken this request.');
          }
          throw wrongState('This request is no longer open.');
        }
        Object.assign(record.wire, {
          status: 'claimed',
          listener: listenerPublic(user),
          claimed_at: iso(Date.now()),
        });
        ctx.log(`booking ${String(record.wire.id)} claimed by listener ${user.id}`);
        // Takes the request off the other listeners' lists; the claimer gets the full booking
        // through the update that follows.
        ctx.emit('private-listeners', 'request.removed', { booking_id: record.wire.id });
        return changed(ctx, record, user);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/bookings/:id/invite',
      handle: (req, ctx) => {
        const user = listener(req);
        const record = ownSession(req, ctx, user);
        // An invited session may be invited again, which replaces its call time.
        if (!['claimed', 'invited'].includes(String(record.wire.status))) {
          throw wrongState('This session cannot be invited to now.');
        }
        const now = Date.now();
        // Without a time in the body the call is set for now.
        let at = now;
        if (req.body.at !== undefined) {
          // Anything but a string becomes NaN and is refused along with unreadable dates.
          const parsed = typeof req.body.at === 'string' ? Date.parse(req.body.at) : NaN;
          if (!Number.isFinite(parsed)) throw invalid('at', 'The call time is not a valid time.');
          // Allows up to a minute in the past, so a time picked as "now" survives a short delay on
          // its way here.
          if (parsed < now - 60 * 1000) throw invalid('at', 'The call time has passed.');
          at = parsed;
        }
        // Joining opens two minutes before the call: an invite for 12:10:00 opens at 12:08:00.
        // From here on can_cancel is false.
        Object.assign(record.wire, {
          status: 'invited',
          invite_at: iso(at),
          invite_sent_at: iso(now),
          join_opens_at: iso(at - 120 * 1000),
          can_cancel: false,
        });
        // The length falls back to 30 when the booking's minutes are missing, zero or not a
        // number.
        openCallRoom(ctx, {
          bookingId: record.wire.id as number,
          memberId: record.memberId,
          listenerId: user.id,
          minutes: Number(record.wire.minutes) || 30,
          at,
        });
        return changed(ctx, record, user);
      },
    },
    {
      method: 'GET',
      pattern: '/listener/sessions',
      handle: (req, ctx) => {
        const user = listener(req);
        const scope = req.query.get('scope');
        if (scope !== 'upcoming' && scope !== 'past') throw invalid('scope', 'Choose upcoming or past.');
        // Ownership is filtered first, then the status is matched to the scope. A missed booking
        // is not in ACTIVE, so false === false puts it under past.
        return [...bookingRecords(ctx).values()]
          .filter((r) => (r.wire.listener as Json | null)?.id === user.id)
          .filter((r) => ACTIVE.has(String(r.wire.status)) === (scope === 'upcoming'))
          .map((r) => listenerView(ctx, r, user.id));
      },
    },
    {
      method: 'POST',
      pattern: '/listener/bookings/:id/release',
      handle: (req, ctx) => {
        const user = listener(req);
        const record = ownSession(req, ctx, user);
        if (record.wire.status !== 'claimed') throw wrongState('Only a claimed request can be released.');
        // Clearing the listener ends ownership: a later call by the same listener for this booking
        // gets 404 until it is claimed again.
        Object.assign(record.wire, { status: 'searching', listener: null, claimed_at: null });
        const view = changed(ctx, record, user);
        // Follows the reset to searching, so the announced booking is already open and without a
        // listener.
        announce(ctx, record);
        return view;
      },
    },
    {
      method: 'POST',
      pattern: '/listener/bookings/:id/no-show',
      handle: (req, ctx) => {
        const user = listener(req);
        const record = ownSession(req, ctx, user);
        const inviteAt = Date.parse(String(record.wire.invite_at ?? ''));
        // A missing invite time parses to NaN and is refused. For a call at 12:00:00 a no-show is
        // rejected up to 12:09:59 and accepted from 12:10:00.
        if (record.wire.status !== 'invited' || !Number.isFinite(inviteAt) || Date.now() < inviteAt + NO_SHOW_AFTER_MS) {
          throw wrongState('It is too early to mark a no-show.');
        }
        Object.assign(record.wire, { status: 'missed' });
        return changed(ctx, record, user);
      },
    },
  ],

  control: {
    /** Duty and heartbeats per listener id. */
    state: (_body, ctx) => {
      // The maps are turned into plain objects because a Map would serialise to an empty object in
      // JSON.
      const data = desk(ctx);
      return {
        available: Object.fromEntries(data.available),
        heartbeats: Object.fromEntries(data.heartbeats),
      };
    },
    /** Gives a member questionnaire answers, which listeners see on the request. */
    member_onboarding: (body, ctx) => {
      const user = ctx.state.users.get(Number(body.member_id));
      if (!user) throw new HttpError(404, 'not_found', 'No such member.');
      // Views read the answers when they are built, so later ones include them; no event is sent
      // for views already delivered.
      user.onboarding = body.onboarding as Json;
      return { ok: true };
    },
  },
};

export default listenerDesk;
