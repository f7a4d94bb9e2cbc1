import { HttpError, type Area, type AreaContext, type Json } from '../areas';
import type { StandInState } from '../state';
import { addPastBooking } from './bookings';

/** What the profile journeys can make PATCH "/me" do. */
interface ProfileData {
  /** Refusals waiting for the next PATCH "/me" requests, first one first. */
  refusals: { status: number; code: string; message: string }[];
}

const AREA = 'profile';

function data(state: StandInState): ProfileData {
  return state.area<ProfileData>(AREA, () => ({ refusals: [] }));
}

/** Throws the next refusal queued by a journey, if any; PATCH "/me" calls this first. */
export function refuseProfileChangeIfAsked(state: StandInState): void {
  const next = data(state).refusals.shift();
  if (next) throw new HttpError(next.status, next.code, next.message);
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PREF_KEYS = ['invites_push', 'invites_sms', 'chat_push', 'reminders_push', 'news_push'];

/**
 * Checks a PATCH "/me" body as the service does: 422 "validation_failed" with the field errors
 * of every field that is malformed. Only the keys sent are checked.
 */
export function validateProfileChange(body: Json): void {
  const errors: Record<string, string[]> = {};
  if (body.display_name !== undefined && body.display_name !== null) {
    if (typeof body.display_name !== 'string') errors.display_name = ['The name must be text.'];
    else if (body.display_name.trim().length > 60)
      errors.display_name = ['The name can be at most 60 characters.'];
  }
  if (body.email !== undefined && body.email !== null) {
    if (typeof body.email !== 'string') errors.email = ['The email must be text.'];
    else if (body.email.trim() !== '' && !EMAIL.test(body.email.trim()))
      errors.email = ['The email must be a valid email address.'];
  }
  if (body.anonymous !== undefined && typeof body.anonymous !== 'boolean') {
    errors.anonymous = ['The anonymous field must be true or false.'];
  }
  if (body.notification_prefs !== undefined) {
    const prefs = body.notification_prefs;
    const fine =
      prefs !== null &&
      typeof prefs === 'object' &&
      !Array.isArray(prefs) &&
      Object.entries(prefs).every(([key, value]) => PREF_KEYS.includes(key) && typeof value === 'boolean');
    if (!fine) errors.notification_prefs = ['The notification preferences must be the five switches.'];
  }
  if (Object.keys(errors).length > 0) {
    throw new HttpError(422, 'validation_failed', 'The given data was invalid.', { errors });
  }
}

const STATUSES = ['completed', 'cancelled', 'refunded', 'listener_no_show', 'missed', 'expired'];
const LENA = { id: 201, first_name: 'Lena', photo_url: null, tags: [], is_online: false, is_favorite: false };

const profile: Area = {
  name: AREA,
  control: {
    /** The next `count` (1 by default) PATCH "/me" requests are refused with `status` and `code`. */
    refuse: (body: Json, ctx: AreaContext) => {
      const count = typeof body.count === 'number' && body.count > 0 ? body.count : 1;
      const status = typeof body.status === 'number' ? body.status : 422;
      const code = typeof body.code === 'string' ? body.code : 'validation_failed';
      for (let i = 0; i < count; i++) data(ctx.state).refusals.push({ status, code, message: '' });
      return { ok: true };
    },
    /**
     * Gives the member `count` finished sessions (paid, oldest first, the statuses taking turns),
     * plus one still open, which the history must leave out.
     */
    past_sessions: (body: Json, ctx: AreaContext) => {
      const memberId = typeof body.user_id === 'number' ? body.user_id : 101;
      const count = typeof body.count === 'number' ? body.count : 12;
      const day = 24 * 60 * 60 * 1000;
      const start = Date.now() - (count + 1) * day;
      const made: Json[] = [];
      for (let i = 0; i < count; i++) {
        const status = STATUSES[i % STATUSES.length];
        const at = new Date(start + i * day).toISOString();
        const matched = status !== 'expired';
        made.push(
          addPastBooking(ctx, memberId, {
            status,
            package_key: i % 2 === 0 ? 'calm_30' : 'deep_60',
            package_name: i % 2 === 0 ? '30 minutes' : '60 minutes',
            minutes: i % 2 === 0 ? 30 : 60,
            amount_cents: i % 2 === 0 ? 2400 : 4900,
            refunded_cents: status === 'refunded' ? (i % 2 === 0 ? 2400 : 4900) : 0,
            listener: matched ? LENA : null,
            created_at: at,
            paid_at: at,
            started_at: status === 'completed' ? at : null,
            rating: status === 'completed' ? 5 - (i % 3) : null,
          }),
        );
      }
      addPastBooking(ctx, memberId, {
        status: 'searching',
        package_key: 'calm_30',
        package_name: '30 minutes',
        minutes: 30,
        amount_cents: 2400,
        created_at: new Date().toISOString(),
        paid_at: new Date().toISOString(),
      });
      return { bookings: made };
    },
    /** The stored user as the service holds it, for checks that need no screen. */
    user: (body: Json, ctx: AreaContext) => {
      const user = ctx.state.users.get(typeof body.user_id === 'number' ? body.user_id : 101);
      return { user: user ? ctx.state.userJson(user) : null };
    },
  },
};

export default profile;
