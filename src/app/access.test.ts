/*
 * Checks the routing rules as tables of locations and sessions against the expected answer. The
 * groups build on each other: accessFor classes a bare path, gateRedirect weighs it against the
 * session and the update gate, resolveAppRedirect adds the booking intent, and startLocation
 * applies the signed-out answer to the first location. Some cases feed a result back into
 * gateRedirect, as a following navigation would, to show where a chain of redirects ends. The
 * session values below are shared by the tables and are not changed by them.
 */
import { User } from '../data/models/User';
import { BookingIntent } from '../features/booking/bookingIntent';
import {
  accessFor,
  gateRedirect,
  isInAppLocation,
  resolveAppRedirect,
  RouteAccess,
  startLocation,
} from './access';
import { SessionState } from './session';

/**
 * The document list can stay empty because the rules read only the acceptance flag: user('member')
 * owes nothing, while user('member', true) is held at the agreements.
 */
const user = (role: string, needsAcceptance = false) =>
  User.fromJson({ id: 1, role, legal: { needs_acceptance: needsAcceptance, documents: [] } });

const restoring = SessionState.restoring;
const signedOut = SessionState.signedOut;
const member = SessionState.signedIn('t', user('member'));
const listener = SessionState.signedIn('t', user('listener'));
const pendingMember = SessionState.signedIn('t', user('member', true));
/**
 * Without a user the role reads as "unknown", which gateRedirect counts as not ready, so this
 * session waits on the splash page just as a restoring one does.
 */
const noUser = SessionState.signedIn('t', null);
/**
 * A user object alone must not open member pages; with a blank token the session has to count as
 * signed out.
 */
const emptyToken = SessionState.signedIn('', user('member'));

describe('accessFor', () => {
  // Exact paths are looked up as text after one trailing slash is removed, so "/home//" becomes
  // "/home/", which is not in the map and matches no pattern. Ids take at most ten digits without
  // a leading zero: 1234567890 passes and 12345678901 fails. A join token ends at 64 characters,
  // so 65 fails.
  it.each([
    ['/splash', RouteAccess.anyone],
    ['/help/crisis', RouteAccess.anyone],
    ['/welcome', RouteAccess.signedOut],
    ['/auth/profile', RouteAccess.signedOut],
    ['/home/chat', RouteAccess.member],
    ['/book', RouteAccess.member],
    ['/l/sessions', RouteAccess.listener],
    ['/agreements', RouteAccess.signedIn],
    ['/onboarding/q/loneliness/3', RouteAccess.signedOut],
    ['/onboarding/q/work_stress/0', RouteAccess.signedOut],
    ['/onboarding/q/loneliness/03', RouteAccess.unknown],
    ['/onboarding/q/loneliness/+3', RouteAccess.unknown],
    ['/onboarding/q/loneliness/10', RouteAccess.unknown],
    ['/onboarding/q/L/1', RouteAccess.unknown],
    ['/onboarding/q/a/1', RouteAccess.unknown], // topic needs two characters
    ['/legal/privacy', RouteAccess.anyone],
    ['/legal/cookies', RouteAccess.unknown],
    ['/listeners/5', RouteAccess.member],
    ['/listeners/05', RouteAccess.unknown],
    ['/help/tickets/9', RouteAccess.member],
    ['/help/tickets/x', RouteAccess.unknown],
    ['/booking/12', RouteAccess.member],
    ['/booking/12/', RouteAccess.member],
    ['/booking/12/chat', RouteAccess.member],
    ['/booking/12/pay-test', RouteAccess.member],
    ['/booking/12/receipt', RouteAccess.unknown],
    ['/booking/12/chat/x', RouteAccess.unknown],
    ['/booking', RouteAccess.unknown],
    ['/booking/0', RouteAccess.unknown],
    ['/booking/1234567890', RouteAccess.member],
    ['/booking/12345678901', RouteAccess.unknown],
    ['/booking/-1', RouteAccess.unknown],
    ['/call/7', RouteAccess.signedIn],
    ['/j/AbC123', RouteAccess.signedIn],
    ['/j/abc-123', RouteAccess.unknown],
    [`/j/${'a'.repeat(65)}`, RouteAccess.unknown],
    ['/l/chats/5', RouteAccess.listener],
    ['/l/chats/zero', RouteAccess.unknown],
    ['/', RouteAccess.unknown],
    ['/nowhere', RouteAccess.unknown],
    // Unknown, though shaped like known ones; one trailing slash is the same page.
    ['/nowhere/abc', RouteAccess.unknown],
    ['/home/abc', RouteAccess.unknown],
    ['/help/nowhere', RouteAccess.unknown],
    ['/_sitemap', RouteAccess.unknown],
    ['/home//', RouteAccess.unknown],
    ['//home', RouteAccess.unknown],
    ['/home/', RouteAccess.member],
    ['/help/crisis/', RouteAccess.anyone],
    ['/welcome/', RouteAccess.signedOut],
    ['/l/requests/', RouteAccess.listener],
  ])('%s is %s', (path, access) => {
    expect(accessFor(path)).toBe(access);
  });
});

describe('gateRedirect', () => {
  // The columns are name, session, required version, location and expected redirect, where null
  // means stay. The groups follow the order of the checks in gateRedirect, and an earlier check
  // wins: a closed gate beats a restoring session. A carried page is judged again by the same
  // rules, so a listener whose "from" is /booking/12/chat gets /l/requests, because that page is
  // for members.
  it.each<[string, SessionState, string | null, string, string | null]>([
    // update gate closed: nothing else counts, also while restoring
    ['gate closed', member, '2.0.0', '/home', '/update-required'],
    ['gate closed while restoring', restoring, '2.0.0', '/booking/12/chat', '/update-required'],
    ['gate closed, already there', signedOut, '2.0.0', '/update-required', null],
    // not ready
    ['restoring on splash', restoring, null, '/splash', null],
    ['restoring on crisis', restoring, null, '/crisis', null],
    ['restoring on root', restoring, null, '/', '/splash'],
    ['restoring on update page', restoring, null, '/update-required', '/splash'],
    ['restoring on a deep link', restoring, null, '/booking/12/chat', '/splash?from=%2Fbooking%2F12%2Fchat'],
    [
      'restoring keeps the query',
      restoring,
      null,
      '/book?package=calm_30&listener=7',
      '/splash?from=%2Fbook%3Fpackage%3Dcalm_30%26listener%3D7',
    ],
    ['restoring on help crisis', restoring, null, '/help/crisis', '/splash?from=%2Fhelp%2Fcrisis'],
    ['signed in, no user yet', noUser, null, '/home', '/splash?from=%2Fhome'],
    // ready on the splash page
    [
      'member leaves splash for the carried page',
      member,
      null,
      '/splash?from=%2Fbooking%2F12%2Fchat',
      '/booking/12/chat',
    ],
    [
      'listener leaves splash for home, not a member page',
      listener,
      null,
      '/splash?from=%2Fbooking%2F12%2Fchat',
      '/l/requests',
    ],
    [
      'signed out leaves splash for welcome',
      signedOut,
      null,
      '/splash?from=%2Fbooking%2F12%2Fchat',
      '/welcome',
    ],
    [
      'from carries the query',
      member,
      null,
      '/splash?from=%2Fbook%3Fpackage%3Dcalm_30',
      '/book?package=calm_30',
    ],
    ['from pointing at splash is ignored', member, null, '/splash?from=%2Fsplash', '/home'],
    ['empty from', listener, null, '/splash?from=', '/l/requests'],
    ['dismissed gate while restoring', restoring, null, '/update-required', '/splash'],
    ['dismissed gate when ready', member, null, '/update-required', '/home'],
    ['root for a member', member, null, '/', '/home'],
    ['root for a signed-out person', signedOut, null, '/', '/welcome'],
    ['empty token counts as signed out', emptyToken, null, '/home', '/welcome'],
    // ready, any other page
    ['signed out may onboard', signedOut, null, '/onboarding/q/loneliness/3', null],
    ['signed out on a malformed question', signedOut, null, '/onboarding/q/loneliness/03', '/welcome'],
    ['signed out on index 10', signedOut, null, '/onboarding/q/loneliness/10', '/welcome'],
    ['signed out on a member page', signedOut, null, '/home', '/welcome'],
    ['signed out may read legal pages', signedOut, null, '/legal/terms', null],
    ['signed out on an unknown page', signedOut, null, '/nowhere', '/welcome'],
    ['crisis lines open to anyone once ready', signedOut, null, '/help/crisis', null],
    ['member on the welcome page', member, null, '/welcome', '/home'],
    ['member on a listener chat', member, null, '/l/chats/5', '/home'],
    ['listener on a listener profile page of members', listener, null, '/listeners/5', '/l/requests'],
    ['member on an unknown page', member, null, '/nowhere', '/home'],
    ['member on an unknown page shaped like a known one', member, null, '/nowhere/abc', '/home'],
    ['listener on an unknown page under a known one', listener, null, '/l/requests/abc', '/l/requests'],
    ['signed out on the router\'s own sitemap', signedOut, null, '/_sitemap', '/welcome'],
    ['member on a trailing slash of home', member, null, '/home/', null],
    ['member on booking 0', member, null, '/booking/0', '/home'],
    ['trailing slash is the same page', member, null, '/booking/12/', null],
    ['call is for any role', listener, null, '/call/3', null],
    // agreements
    ['pending agreements take over home', pendingMember, null, '/home', '/agreements'],
    ['pending agreements allow legal pages', pendingMember, null, '/legal/privacy', null],
    ['pending agreements allow crisis', pendingMember, null, '/crisis', null],
    ['pending agreements allow crisis lines', pendingMember, null, '/help/crisis', null],
    ['pending agreements block calls', pendingMember, null, '/call/3', '/agreements'],
    ['agreements while pending', pendingMember, null, '/agreements', null],
    ['agreements after acceptance', member, null, '/agreements', '/home'],
    ['agreements for a listener after acceptance', listener, null, '/agreements', '/l/requests'],
    ['agreements signed out', signedOut, null, '/agreements', '/welcome'],
  ])('%s', (_name, session, gate, location, expected) => {
    // The comparison keeps null apart from the current location: a rule that answered with the
    // page already shown would fail here.
    expect(gateRedirect(session, gate, location)).toBe(expected);
  });

  // The carried location is followed only inside the app: each of these would otherwise pass the
  // rules (their segments name real pages) and leave for another host.
  it.each(['//legal/terms', '//booking/12', '//j/AbC123'])('treats from=%j as absent', (from) => {
    // Empty segments are dropped when a path is classed, so "//legal/terms" reads as an open legal
    // page and would be returned as the target. The check on the leading slashes skips it first,
    // and the member's home is the answer.
    expect(gateRedirect(member, null, `/splash?from=${encodeURIComponent(from)}`)).toBe('/home');
  });

  it('accepts ordinary in-app paths only', () => {
    expect(isInAppLocation('/booking/12/chat?x=1#top')).toBe(true);
    // The last escape is cut short, so decoding throws and parseLocation gives null.
    expect(isInAppLocation('/a?x=%E0%A4%A')).toBe(false);
    // A newline falls within the refused control characters.
    expect(isInAppLocation('/home\n')).toBe(false);
    expect(isInAppLocation('home')).toBe(false);
    // The string holds a single backslash after the slash.
    expect(isInAppLocation('/\\evil.example')).toBe(false);
  });

  it('round-trips a cold-start location through the splash page', () => {
    // The location's own query is encoded a second time on the way: "x=a%26b" is carried as
    // "x%3Da%2526b". Reading "from" removes one layer only; removing two would turn the value
    // "a&b" into "a" and a separate key "b".
    const carried = gateRedirect(restoring, null, '/booking/12/chat?x=a%26b')!;
    expect(gateRedirect(member, null, carried)).toBe('/booking/12/chat?x=a%26b');
  });
});

describe('resolveAppRedirect', () => {
  it("turns a member's /book link into an intent and home", () => {
    // The gate lets a member stay on /book and answers null, so the original location is parsed
    // for the intent and the null target is replaced by /home.
    expect(resolveAppRedirect(member, null, '/book?package=calm_30&listener=7')).toEqual({
      target: '/home',
      intent: new BookingIntent('calm_30', 7, null),
    });
  });

  it('keeps the intent of a link that waited on the splash page', () => {
    const carried = gateRedirect(restoring, null, '/book?package=calm_30&invite=12')!;
    // Here the gate's target is the carried /book link, and the intent is read from that target,
    // not from the splash location, whose only key is "from".
    expect(resolveAppRedirect(member, null, carried)).toEqual({
      target: '/home',
      intent: new BookingIntent('calm_30', null, 12),
    });
  });

  it.each<[string, SessionState, string]>([
    ['listener', listener, '/l/requests'],
    ['signed out', signedOut, '/welcome'],
    ['pending agreements', pendingMember, '/agreements'],
  ])('keeps no intent for %s', (_name, session, target) => {
    // The gate has already sent these sessions to a page other than /book, and the intent is read
    // from that page, so the package is dropped.
    expect(resolveAppRedirect(session, null, '/book?package=calm_30')).toEqual({ target, intent: null });
  });

  it('leaves other locations to the gate rules', () => {
    expect(resolveAppRedirect(member, null, '/home')).toEqual({ target: null, intent: null });
  });
});

describe('BookingIntent.fromQuery', () => {
  // Surrounding spaces are trimmed. A package name may have 32 characters, so "a" with 31 more
  // passes and with 32 more gives null. Ids must be positive whole numbers: "0", "-4" and "1.5"
  // give null instead of an error.
  it.each([
    [{ package: 'calm_30', listener: '7' }, new BookingIntent('calm_30', 7, null)],
    [{ package: ' calm_30 ', listener: ' 7 ', invite: '3' }, new BookingIntent('calm_30', 7, 3)],
    [{ package: 'Calm_30' }, new BookingIntent(null, null, null)],
    [{ package: '9calm' }, new BookingIntent(null, null, null)],
    [{ package: `a${'b'.repeat(31)}` }, new BookingIntent(`a${'b'.repeat(31)}`, null, null)],
    [{ package: `a${'b'.repeat(32)}` }, new BookingIntent(null, null, null)],
    [{ listener: '0', invite: '-4' }, new BookingIntent(null, null, null)],
    [{ listener: 'seven', invite: '1.5' }, new BookingIntent(null, null, null)],
    [{}, new BookingIntent(null, null, null)],
  ])('%j', (query, intent) => {
    expect(BookingIntent.fromQuery(query)).toEqual(intent);
  });
});

describe('startLocation', () => {
  const out = SessionState.signedOut;
  // An empty token counts as none. For the splash row the rules unpack "from", find that a
  // signed-out person may open /onboarding/topic and start there; /crisis needs no redirect, so
  // the location itself is the start. With "tok" the location comes back before any rule runs.
  it.each([
    ['/', null, '/welcome'],
    ['/', '', '/welcome'],
    ['/home', null, '/welcome'],
    ['/splash?from=%2Fonboarding%2Ftopic', null, '/onboarding/topic'],
    ['/onboarding/topic', null, '/onboarding/topic'],
    ['/crisis', null, '/crisis'],
    // A stored session is not known at once: the splash page holds the start while it restores.
    ['/', 'tok', '/'],
    ['/home', 'tok', '/home'],
  ])('%s with stored token %p starts at %s', (location, token, expected) => {
    expect(startLocation(location, token, out)).toBe(expected);
  });

  it('starts every signed-out location where the rules let it stay', () => {
    for (const location of ['/', '/splash', '/welcome', '/home', '/l/requests', '/book?x=1', '/nowhere', '/help/crisis']) {
      // The start is judged once more and must give null; otherwise the router would open on a
      // page and leave it at once. This covers an open update gate only.
      const start = startLocation(location, null, out);
      // Pairing the result with its location makes a failure name the location, which a loop
      // inside one test would otherwise hide.
      expect([location, gateRedirect(out, null, start)]).toEqual([location, null]);
    }
  });
});
