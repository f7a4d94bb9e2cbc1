/**
 * Who may open which location, and where a location is sent instead. Pure functions of the
 * session, the update gate and the location text; the router (router.ts, routerGuard.tsx) runs
 * them on every navigation and whenever the session or the gate changes.
 */
import { BookingIntent } from '../features/booking/bookingIntent';
import type { SessionState } from './session';

export const RouteAccess = {
  /** always allowed, also while agreements are pending */
  anyone: 'anyone',
  /** only without a session (entry flow) */
  signedOut: 'signedOut',
  /** any signed-in role */
  signedIn: 'signedIn',
  member: 'member',
  listener: 'listener',
  /** no such page, or a malformed parameter */
  unknown: 'unknown',
} as const;
export type RouteAccess = (typeof RouteAccess)[keyof typeof RouteAccess];

/** A location as the router writes it: a path with optional query and fragment. */
export interface AppLocation {
  path: string;
  /** decoded query pairs in their order */
  query: readonly (readonly [string, string])[];
  fragment: string | null;
}

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function splitLocation(text: string): { path: string; queryText: string; fragment: string | null } {
  const hash = text.indexOf('#');
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const fragment = hash < 0 ? null : text.slice(hash + 1);
  const mark = beforeHash.indexOf('?');
  const path = mark < 0 ? beforeHash : beforeHash.slice(0, mark);
  const queryText = mark < 0 ? '' : beforeHash.slice(mark + 1);
  return { path, queryText, fragment };
}

/** Splits a location text; null when its query is not valid percent-encoding. */
export function parseLocation(text: string): AppLocation | null {
  const { path, queryText, fragment } = splitLocation(text);
  const query: [string, string][] = [];
  try {
    for (const pair of queryText.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query.push([decodeQueryPart(key), decodeQueryPart(value)]);
    }
  } catch {
    return null;
  }
  return { path, query, fragment };
}

/** The query as a map; a repeated key keeps its last value. */
export function queryParams(location: AppLocation): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of location.query) params[key] = value;
  return params;
}

/** Writes a location back as text, percent-encoding the query. */
export function locationText(path: string, query: readonly (readonly [string, string])[] = []): string {
  if (query.length === 0) return path;
  const encoded = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${path}?${encoded.join('&')}`;
}

/**
 * A "from" value is followed only when it is a path of this app: one leading "/", never "//"
 * (another host), no backslash (which some URL parsers read as "/"), no control characters and
 * no scheme. Anything else counts as absent, so a crafted link cannot send the user off the app.
 */
export function isInAppLocation(text: string): boolean {
  if (!text.startsWith('/') || text.startsWith('//')) return false;
  if (/[\\\u0000-\u001f\u007f]/.test(text)) return false;
  return parseLocation(text) !== null;
}

const INT_ID = /^[1-9][0-9]{0,9}$/;
const JOIN_TOKEN = /^[A-Za-z0-9]{1,64}$/;
const TOPIC = /^[a-z][a-z0-9_]{1,31}$/;
const OPEN_LEGAL_SLUGS = new Set(['terms', 'privacy', 'disclaimer', 'about']);
const BOOKING_PAGES = new Set(['pay-test', 'chat', 'rate']);

const EXACT: ReadonlyMap<string, RouteAccess> = new Map<string, RouteAccess>([
  ...['/splash', '/update-required', '/crisis', '/help/crisis'].map((p) => [p, RouteAccess.anyone] as const),
  ...['/welcome', '/onboarding/topic', '/onboarding/note', '/auth/phone', '/auth/code', '/auth/profile'].map(
    (p) => [p, RouteAccess.signedOut] as const,
  ),
  ...[
    '/home',
    '/home/chat',
    '/listeners',
    '/stories',
    '/stories/gallery',
    '/stories/testimonials',
    '/photo-viewer',
    '/help',
    '/help/about',
    '/help/faq',
    '/help/tickets',
    '/help/tickets/new',
    '/profile',
    '/profile/sessions',
    '/profile/favorites',
    '/profile/notifications',
    '/book',
  ].map((p) => [p, RouteAccess.member] as const),
  ...['/l/requests', '/l/chats', '/l/sessions', '/l/profile'].map((p) => [p, RouteAccess.listener] as const),
  ['/agreements', RouteAccess.signedIn],
]);

/** A one-digit question index written exactly as its number: "03", "+3" and "10" fail. */
function isQuestionIndex(text: string): boolean {
  return /^[0-9]$/.test(text);
}

function ifMatches(ok: boolean, access: RouteAccess): RouteAccess {
  return ok ? access : RouteAccess.unknown;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Who may open a path (without query). */
export function accessFor(rawPath: string): RouteAccess {
  const path = withoutTrailingSlash(rawPath);
  const s = path.split('/').filter((segment) => segment !== '');
  const exact = EXACT.get(path);
  if (exact !== undefined) return exact;

  if (s.length === 4 && s[0] === 'onboarding' && s[1] === 'q') {
    return ifMatches(TOPIC.test(s[2]) && isQuestionIndex(s[3]), RouteAccess.signedOut);
  }
  if (s.length === 2 && s[0] === 'legal') return ifMatches(OPEN_LEGAL_SLUGS.has(s[1]), RouteAccess.anyone);
  if (s.length === 2 && s[0] === 'listeners') return ifMatches(INT_ID.test(s[1]), RouteAccess.member);
  if (s.length === 3 && s[0] === 'help' && s[1] === 'tickets') {
    return ifMatches(INT_ID.test(s[2]), RouteAccess.member);
  }
  if (s[0] === 'booking') {
    if (s.length < 2 || !INT_ID.test(s[1])) return RouteAccess.unknown;
    if (s.length === 2) return RouteAccess.member;
    if (s.length === 3 && BOOKING_PAGES.has(s[2])) return RouteAccess.member;
    return RouteAccess.unknown;
  }
  if (s.length === 2 && s[0] === 'call') return ifMatches(INT_ID.test(s[1]), RouteAccess.signedIn);
  if (s.length === 2 && s[0] === 'j') return ifMatches(JOIN_TOKEN.test(s[1]), RouteAccess.signedIn);
  if (s.length === 3 && s[0] === 'l' && s[1] === 'chats') {
    return ifMatches(INT_ID.test(s[2]), RouteAccess.listener);
  }
  return RouteAccess.unknown;
}

/** The user's role, a missing user or role reading as "unknown". */
export function sessionRole(session: SessionState): string {
  return session.user?.role ?? 'unknown';
}

/** Whether changed documents await acceptance; null without a user. */
export function sessionNeedsAcceptance(session: SessionState): boolean | null {
  return session.user ? session.user.legal.needsAcceptance : null;
}

function homeOf(session: SessionState): string {
  if (!session.isSignedIn) return '/welcome';
  return sessionRole(session) === 'listener' ? '/l/requests' : '/home';
}

/**
 * The location to go to instead of `location`, or null to stay. `requiredVersion` is the
 * update gate's value (null while it is open).
 */
export function gateRedirect(
  session: SessionState,
  requiredVersion: string | null,
  location: string,
): string | null {
  const parsed = parseLocation(location);
  // A final "/" names the same page; comparing without it keeps "/splash/" from passing as a page.
  const path = withoutTrailingSlash(splitLocation(location).path || '/');

  if (requiredVersion !== null) return path === '/update-required' ? null : '/update-required';

  const role = sessionRole(session);
  const ready = session.status !== 'restoring' && !(session.isSignedIn && role === 'unknown');
  if (!ready) {
    if (path === '/splash' || path === '/crisis') return null;
    if (path === '/' || path === '/update-required') return '/splash';
    return locationText('/splash', [['from', location]]);
  }

  if (path === '/splash' || path === '/' || path === '/update-required') {
    const from = parsed ? queryParams(parsed).from : undefined;
    if (from !== undefined && from !== '' && isInAppLocation(from)) {
      const fromPath = withoutTrailingSlash(splitLocation(from).path);
      if (fromPath !== '/splash' && fromPath !== '/') {
        return gateRedirect(session, null, from) ?? from;
      }
    }
    return homeOf(session);
  }

  const access = accessFor(path);
  if (!session.isSignedIn) {
    return access === RouteAccess.anyone || access === RouteAccess.signedOut ? null : '/welcome';
  }
  const home = homeOf(session);
  const needsAcceptance = sessionNeedsAcceptance(session) ?? false;
  if (path === '/agreements') return needsAcceptance ? null : home;
  if (needsAcceptance && access !== RouteAccess.anyone) return '/agreements';
  if (access === RouteAccess.anyone || access === RouteAccess.signedIn) return null;
  if (access === RouteAccess.member && role !== 'member') return home;
  if (access === RouteAccess.listener && role !== 'listener') return home;
  if (access === RouteAccess.signedOut || access === RouteAccess.unknown) return home;
  return null;
}

export interface AppRedirect {
  /** where to go instead, or null to stay */
  target: string | null;
  /** the booking request of a "/book" link, to be handed to the member shell */
  intent: BookingIntent | null;
}

/**
 * `gateRedirect` followed by the "/book" rule, without side effects: a member's "/book" link
 * (directly, or carried through the splash page in "from") becomes a booking intent and "/home".
 */
export function resolveAppRedirect(
  session: SessionState,
  requiredVersion: string | null,
  location: string,
): AppRedirect {
  const target = gateRedirect(session, requiredVersion, location);
  const effective = parseLocation(target ?? location);
  if (effective === null) return { target, intent: null };
  if (withoutTrailingSlash(effective.path) === '/book' && session.isMember) {
    return { target: '/home', intent: BookingIntent.fromQuery(queryParams(effective)) };
  }
  return { target, intent: null };
}

/**
 * Where the router starts for `location`. With no stored session (`storedToken`, read at once,
 * is absent or blank) the rules' answer is already known: the signed-out start's redirect, so the
 * router opens there without passing "/" and the splash page. With a stored session it starts at
 * `location` itself, which the splash page holds while the session restores.
 */
export function startLocation(location: string, storedToken: string | null, signedOut: SessionState): string {
  if (storedToken !== null && storedToken !== '') return location;
  return resolveAppRedirect(signedOut, null, location).target ?? location;
}
