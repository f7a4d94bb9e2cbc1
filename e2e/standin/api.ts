/*
 * Answers the requests under /api/v1 from a state object shared with the caller. A request first
 * meets the faults a test has set, then its bearer token is looked up, its body is read, and its
 * method and path are compared with the built-in routes and finally with those of the areas.
 * Routes refuse by throwing HttpError, which a single catch turns into the error envelope;
 * anything else thrown becomes a 500. State and faults are changed in place, so a used code, a
 * deleted token or a consumed fault holds for the requests that follow.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import metadata from 'libphonenumber-js/metadata.min.json';

import { HttpError, RawReply, matchRoute, type Area, type AreaContext, type Json } from './areas';
import { listenersOnline } from './areas/bookings';
import { refuseProfileChangeIfAsked, validateProfileChange } from './areas/profile';
import type { StandInState, UserRecord } from './state';

/**
 * The country of a verified number, as a service derives it: the area code tells the United
 * States from Canada; a number of a range no country has taken (the demo's 555 numbers) counts
 * for its calling code's main country.
 */
function countryOfNumber(phone: string): string | null {
  const parsed = parsePhoneNumberFromString(phone);
  if (!parsed) return null;
  const codes = (metadata as { country_calling_codes: Record<string, string[]> }).country_calling_codes;
  // For +15555550101 the parser names no country, so the list for calling code 1 is used and its
  // first entry, US, is returned. A calling code without a list gives null.
  return parsed.country ?? codes[parsed.countryCallingCode]?.[0] ?? null;
}

/**
 * Goes to the client unchanged as the realtime field of the bootstrap answer, so these names are
 * part of the wire format.
 */
export interface RealtimeSettings {
  enabled: boolean;
  key: string;
  host: string;
  port: number;
  scheme: string;
  auth_path: string;
}

/** What tests can make the next matching request do. */
export interface Faults {
  /**
   * Stays in force until it is set back to null, unlike the two faults below, which are used up by
   * one request.
   */
  updateRequired: string | null;
  /**
   * The path is a prefix without /api/v1, and the method is not looked at: "/auth" also hits
   * "/auth/otp/send".
   */
  failNext: { path: string; status: number; code?: string; message?: string } | null;
  hangNext: { path: string } | null;
}

export interface ApiContext {
  state: StandInState;
  faults: Faults;
  /**
   * A function, so each bootstrap answer carries the settings as they are at that moment.
   */
  realtime: () => RealtimeSettings;
  /** Signs a private channel for a socket; null when realtime is not served. */
  authorizeChannel: (socketId: string, channel: string) => string | null;
  /** Sends a realtime event to a channel; does nothing when realtime is not served. */
  emit: (channel: string, event: string, data: unknown) => void;
  log: (line: string) => void;
  /**
   * Order matters: the first area with a matching route answers, while in bootstrap the later area
   * wins when two supply the same field.
   */
  areas: Area[];
}

/**
 * Returns the parsed fields along with the untouched bytes, for area routes that parse the body
 * themselves. The body is an object in every case, so routes can read a field without checking for
 * null first.
 */
async function readBody(req: IncomingMessage): Promise<{ body: Json; raw: Buffer }> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = raw.toString('utf8');
  // Tested before the content type, so a POST with no body counts as empty fields and not as
  // broken JSON.
  if (!text.trim()) return { body: {}, raw };
  const type = req.headers['content-type'] ?? '';
  // Multipart is not parsed here; an area route gets the raw bytes and the content type, which
  // carries the boundary.
  if (type.includes('multipart/form-data')) return { body: {}, raw };
  if (type.includes('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)), raw };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON that is not an object, such as null, 5 or [1], becomes an empty object, and the
    // route then treats its fields as missing.
    const body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : {};
    return { body, raw };
  } catch {
    throw new HttpError(400, 'validation_failed', 'The request body is not valid JSON.');
  }
}

function send(res: ServerResponse, status: number, body: Json, faults: Faults) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Added to error answers too, since they also pass through here.
  if (faults.updateRequired) {
    headers['x-app-update-required'] = faults.updateRequired;
  }
  res.writeHead(status, headers);
  res.end(JSON.stringify(body));
}

/**
 * The extra fields sit beside data, not inside it; the sign-in answer puts its crisis flag there.
 */
const ok = (data: unknown, extra: Json = {}) => ({ success: true, data, ...extra });

/**
 * Checks the shape only: a plus sign and 7 to 15 digits, the first not zero.
 */
function isE164(phone: unknown): phone is string {
  return typeof phone === 'string' && /^\+[1-9]\d{6,14}$/.test(phone);
}

function matchesCrisis(text: string, terms: { trigger: string[]; ignore: string[] }): boolean {
  let lower = text.toLowerCase();
  for (const ignored of terms.ignore) lower = lower.split(ignored.toLowerCase()).join(' ');
  return terms.trigger.some((t) => lower.includes(t.toLowerCase()));
}

/** Handles one request under /api/v1; returns false when the path is not the API's. */
export async function handleApi(ctx: ApiContext, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://standin');
  if (!url.pathname.startsWith('/api/v1/')) return false;
  // Keeps the leading slash: "/api/v1/me" becomes "/me".
  const path = url.pathname.slice('/api/v1'.length);
  const method = req.method ?? 'GET';
  const { state, faults } = ctx;

  // Faults come before the token and the body, so they also hit requests that would have been
  // refused. If both are set for a path, the hang is used first.
  if (faults.hangNext && path.startsWith(faults.hangNext.path)) {
    faults.hangNext = null;
    // Never answers: the client's own time-out has to end the request.
    req.on('close', () => res.destroy());
    // True means the request is taken, even though nothing was written; the caller must not answer
    // it as well.
    return true;
  }
  if (faults.failNext && path.startsWith(faults.failNext.path)) {
    const f = faults.failNext;
    // Cleared before the answer goes out, so the client's retry reaches the real route.
    faults.failNext = null;
    send(res, f.status, { success: false, code: f.code, message: f.message ?? '' }, faults);
    return true;
  }

  const auth = req.headers.authorization ?? '';
  const token = auth.startsWith('Bearer ') ? auth.slice(7) : null;
  // An unknown token is not refused here, because routes such as the FAQs work without a sign-in.
  const userId = token ? state.tokens.get(token) : undefined;
  // A route demands a sign-in by calling this. It also refuses a token whose user no longer
  // exists. Call it inside the try below, where the 401 is turned into an answer.
  const currentUser = (): UserRecord => {
    const user = userId !== undefined ? state.users.get(userId) : undefined;
    if (!user) throw new HttpError(401, 'unauthenticated', 'Please sign in.');
    return user;
  };

  try {
    // Read inside the try, so that invalid JSON ends as a 400 answer.
    const { body, raw } = method === 'GET' ? { body: {} as Json, raw: Buffer.alloc(0) } : await readBody(req);
    const areaCtx: AreaContext = { state, log: ctx.log, emit: ctx.emit };
    const route = `${method} ${path}`;
    let m: RegExpMatchArray | null;

    if (route === 'POST /auth/otp/send') {
      if (!isE164(body.phone)) {
        throw new HttpError(422, 'validation_failed', 'The phone number is not valid.', {
          errors: { phone: ['The phone number is not valid.'] },
        });
      }
      const sent = state.sendCode(body.phone);
      if (sent.tooMany) throw new HttpError(429, 'otp_too_many', 'Too many codes.');
      ctx.log(`one-time code for ${body.phone}: ${sent.code}`);
      send(res, 200, ok({ resend_in_seconds: 30 }), faults);
      return true;
    }

    if (route === 'POST /auth/otp/verify') {
      const phone = String(body.phone ?? '');
      const pending = state.codes.get(phone);
      // A code that was used or locked has been cleared, and a cleared code is refused whatever
      // the client sends.
      if (!pending || pending.code === '' || String(body.code ?? '') !== pending.code) {
        if (pending) pending.attempts++;
        // The count rises before this test, so the wrong try that brings it to 5 already gets the
        // 429 and voids the code. While the count stays there, even the right code is answered
        // with 429.
        if (pending && pending.attempts >= 5) {
          pending.code = '';
          throw new HttpError(429, 'otp_too_many', 'Too many attempts.');
        }
        throw new HttpError(422, 'otp_invalid', 'The code is not valid.');
      }
      const accept = Array.isArray(body.accept) ? body.accept.map(String) : [];
      let user = state.userByPhone(phone);
      let isNew = false;
      if (!user) {
        // Applies to new numbers only. It throws before the user is created and before the code is
        // cleared, so the client can repeat the request with the same code once the agreements are
        // accepted.
        const missing = state.fixtures.requiredDocuments.filter((k) => !accept.includes(k));
        if (missing.length > 0) {
          throw new HttpError(422, 'legal_acceptance_required', 'Please accept the agreements.', {
            documents: state.documentsMissing({ accepted: accept }),
          });
        }
        const id = state.nextUserId++;
        // A blank name counts as none, which makes the new user anonymous.
        const displayName = typeof body.display_name === 'string' ? body.display_name.trim() || null : null;
        user = {
          id,
          role: 'member',
          phone,
          display_name: displayName,
          guest_name: `Guest ${id}`,
          anonymous: displayName === null,
          email: typeof body.email === 'string' ? body.email : null,
          country_code: countryOfNumber(phone),
          timezone: String(req.headers['x-timezone'] ?? 'UTC'),
          accepted: accept,
          onboarding: (body.onboarding as Json | undefined) ?? undefined,
        };
        state.users.set(id, user);
        isNew = true;
      }
      // Cleared only once nothing can refuse the sign-in any more; from here the code cannot be
      // used again.
      pending.code = '';
      const note = String((body.onboarding as Json | undefined)?.free_text ?? '');
      const crisis = note !== '' && matchesCrisis(note, state.fixtures.crisisTerms);
      const issued = state.issueToken(user.id);
      send(res, 200, ok({ token: issued, user: state.userJson(user), is_new: isNew }, { crisis }), faults);
      return true;
    }

    if (route === 'POST /auth/logout') {
      // Called for its check alone: it throws without a valid token, which is why token is not
      // null on the next line. The user's other tokens stay valid.
      currentUser();
      state.tokens.delete(token!);
      send(res, 200, ok(null), faults);
      return true;
    }

    if (route === 'POST /devices') {
      const user = currentUser();
      // Collected first and thrown together, so one answer can name both fields.
      const errors: Record<string, string[]> = {};
      if (typeof body.fcm_token !== 'string' || body.fcm_token.trim() === '') {
        errors.fcm_token = ['The fcm token field is required.'];
      } else if (body.fcm_token.length > 4096) {
        errors.fcm_token = ['The fcm token is too long.'];
      }
      if (typeof body.platform !== 'string' || !['android', 'ios', 'web'].includes(body.platform)) {
        errors.platform = ['The platform must be android, ios or web.'];
      }
      if (Object.keys(errors).length > 0) {
        throw new HttpError(422, 'validation_failed', 'The given data was invalid.', { errors });
      }
      state.devices.push({ userId: user.id, fcm_token: body.fcm_token as string, platform: body.platform as string });
      send(res, 200, ok(null), faults);
      return true;
    }

    if (route === 'GET /bootstrap') {
      const user = currentUser();
      const listener = user.role === 'listener';
      // Each area is asked once and its fields are used twice below. They are spread after the
      // fixed fields, so an area can replace a default such as active_booking: null. The unread
      // counts are merged separately and written last, since the spread alone would keep just one
      // area's object.
      const added = ctx.areas.map((a) => (a.bootstrap?.(user, areaCtx) ?? {}) as Json & { unread?: Json });
      send(
        res,
        200,
        ok({
          user: state.userJson(user),
          active_booking: null,
          packages: state.fixtures.packages,
          warmup: null,
          hotlines: state.fixtures.hotlines.filter((h) => h.country_code === (user.country_code ?? 'US')),
          service: { ...state.fixtures.service, listeners_online: listenersOnline(areaCtx) },
          crisis_terms: state.fixtures.crisisTerms,
          realtime: ctx.realtime(),
          features: { chat: true, calls: true, payments: true, sms: true },
          payments: { publishable_key: null, merchant_country: 'US', merchant_name: 'Velmarosia', play_billing: false },
          calls: { driver: 'fake', url: null },
          store_links: {
            android: 'https://play.google.com/store/apps/details?id=app.velmarosia.mobile',
            ios: null,
          },
          ...(listener ? { listener: { requests_open: 0, chats_waiting: 0 } } : {}),
          ...Object.assign({}, ...added),
          // Each area counts its own unread items; one area's count must not hide another's.
          unread: Object.assign({ warmup: 0, tickets: 0 }, ...added.map((fields) => fields.unread ?? {})),
        }),
        faults,
      );
      return true;
    }

    if (route === 'PATCH /me') {
      const user = currentUser();
      // This check and the next stand before the first assignment, so a throw from either leaves
      // the user as it was.
      refuseProfileChangeIfAsked(state);
      validateProfileChange(body);
      // A blank name or email is stored as null; a field that is missing or of another type is
      // left unchanged.
      if (typeof body.display_name === 'string') user.display_name = body.display_name.trim() || null;
      if (typeof body.email === 'string') user.email = body.email.trim() || null;
      if (typeof body.anonymous === 'boolean') user.anonymous = body.anonymous;
      if (body.notification_prefs && typeof body.notification_prefs === 'object') {
        // A partial set changes only the switches it names.
        user.notification_prefs = {
          ...(state.userJson(user).notification_prefs as Record<string, boolean>),
          ...(body.notification_prefs as Record<string, boolean>),
        };
      }
      send(res, 200, ok(state.userJson(user)), faults);
      return true;
    }

    if (route === 'DELETE /me') {
      const user = currentUser();
      if (body.confirm !== 'DELETE') {
        throw new HttpError(422, 'validation_failed', 'Confirm the deletion.', {
          errors: { confirm: ['Type DELETE to confirm.'] },
        });
      }
      state.users.delete(user.id);
      // Signs the user out everywhere by removing each token that points to the id. A Map may lose
      // entries while it is being iterated.
      for (const [t, id] of state.tokens) if (id === user.id) state.tokens.delete(t);
      send(res, 200, ok(null), faults);
      return true;
    }

    if (route === 'POST /legal/accept') {
      const user = currentUser();
      const documents = Array.isArray(body.documents) ? body.documents.map(String) : [];
      for (const key of documents) {
        if (!state.documentFor(key)) {
          throw new HttpError(422, 'validation_failed', `Unknown document ${key}.`);
        }
        // Accepting the same document twice leaves a single entry.
        if (!user.accepted.includes(key)) user.accepted.push(key);
      }
      send(res, 200, ok(state.userJson(user)), faults);
      return true;
    }

    if (method === 'GET' && (m = path.match(/^\/pages\/([^/]+)$/))) {
      // Decoded after the match, so an encoded slash stays part of the one path segment.
      const page = state.fixtures.pages[decodeURIComponent(m[1])];
      if (!page) throw new HttpError(404, 'not_found', 'No such page.');
      send(res, 200, ok(page), faults);
      return true;
    }

    if (route === 'GET /faqs') {
      send(res, 200, ok(state.fixtures.faqs), faults);
      return true;
    }

    if (route === 'GET /hotlines') {
      const country = url.searchParams.get('country');
      const lines = state.fixtures.hotlines.filter((h) => !country || h.country_code === country);
      send(res, 200, ok(lines), faults);
      return true;
    }

    if (route === 'POST /crisis/safe-confirm') {
      const user = currentUser();
      state.safeConfirms.push(user.id);
      send(res, 200, ok(null), faults);
      return true;
    }

    if (route === 'POST /broadcasting/auth') {
      const user = currentUser();
      const socketId = String(body.socket_id ?? '');
      const channel = String(body.channel_name ?? '');
      // The name must match exactly. A listener with id 7 may join private-user.7,
      // private-listeners and private-listener.7; a member with that id only the first.
      const own = [`private-user.${user.id}`];
      if (user.role === 'listener') own.push('private-listeners', `private-listener.${user.id}`);
      if (!own.includes(channel)) throw new HttpError(403, 'forbidden', 'Not your channel.');
      const signature = ctx.authorizeChannel(socketId, channel);
      // Comes after the ownership check, so someone else's channel gets a 403 even when realtime
      // is off.
      if (!signature) throw new HttpError(503, 'feature_disabled', 'Realtime is off.');
      // The channel service's own answer format, not the API envelope.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ auth: signature }));
      return true;
    }

    // Reached only when no built-in route has answered, so an area cannot replace one of those.
    for (const area of ctx.areas) {
      for (const r of area.routes ?? []) {
        if (r.method !== method) continue;
        const params = matchRoute(r.pattern, path);
        if (!params) continue;
        // For routes that also serve guests: gives null where currentUser would throw.
        const userOrNull = () => (userId !== undefined ? (state.users.get(userId) ?? null) : null);
        const answer = await r.handle(
          {
            method,
            path,
            params,
            query: url.searchParams,
            body,
            raw,
            contentType: String(req.headers['content-type'] ?? ''),
            origin: `http://${req.headers.host ?? '127.0.0.1'}`,
            user: currentUser,
            userOrNull,
          },
          areaCtx,
        );
        // A raw reply skips the envelope, and with it the update header that send adds.
        if (answer instanceof RawReply) {
          res.writeHead(answer.status, answer.headers);
          const raw = answer.body;
          res.end(typeof raw === 'string' || Buffer.isBuffer(raw) ? raw : JSON.stringify(raw));
        } else {
          // A handler that returns nothing is answered with data: null.
          send(res, 200, ok(answer ?? null), faults);
        }
        return true;
      }
    }

    throw new HttpError(404, 'not_found', 'No such endpoint.');
  } catch (error) {
    if (error instanceof HttpError) {
      // The extra fields land at the top level, such as errors for a form or documents for missing
      // agreements.
      send(res, error.status, { success: false, code: error.code, message: error.message, ...error.extra }, faults);
    } else {
      // The client gets a general message; the error itself goes to the log.
      send(res, 500, { success: false, code: 'server_error', message: 'The stand-in failed.' }, faults);
      ctx.log(`error: ${String(error)}`);
    }
    return true;
  }
}
