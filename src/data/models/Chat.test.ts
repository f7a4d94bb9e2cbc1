/*
 * Checks how chat data is read from untyped JSON and how the resulting objects behave.
 * Conversations, messages, call invitations and thread pages each go through their fromJson, where
 * bad scalars turn into defaults or null and nested objects of the wrong shape turn into null.
 * Further groups cover copyWith, which applies local changes to a conversation, and the expiry
 * rule of invitations. The copyWith tests share one base conversation, which works because each
 * call returns a new object and leaves the base as it was.
 */
import { Package } from './Booking';
import {
  CallInvitePayload,
  ChatThread,
  ClaimedBy,
  Conversation,
  ConversationType,
  Message,
  MessageKind,
  MessageSender,
} from './Chat';

/**
 * Builds expected times; the matchers compare dates by their instant, not by object identity.
 */
const at = (iso: string) => new Date(iso);

describe('Conversation.fromJson', () => {
  // In the first row the shown name comes from the member object, as no top-level one is sent. A
  // daily_remaining of 0 must stay 0, because null means the server sent no limit. The country
  // code keeps its lower case here. In the second row "WARMUP" is unknown because matching is
  // case-sensitive, and a bare number is not accepted as a date.
  it.each<[string, unknown, Partial<Conversation>]>([
    [
      'a well-formed listener-side conversation',
      {
        id: 15,
        type: 'booking',
        booking_id: '77',
        claimed_by: { id: 5, first_name: 'Maya' },
        unread: 2,
        daily_remaining: 0,
        last_message_at: '2026-03-05T10:00:00Z',
        waiting_since: '2026-03-05T09:00:00Z',
        member: {
          id: 3,
          shown_name: 'Guest 3',
          country_code: 'gb',
          local_time: '10:00',
          crisis_paused: 1,
        },
        last_message_preview: ' hello ',
      },
      {
        id: 15,
        type: 'booking',
        bookingId: 77,
        claimedBy: new ClaimedBy(5, 'Maya'),
        unread: 2,
        dailyRemaining: 0,
        lastMessageAt: at('2026-03-05T10:00:00Z'),
        shownName: 'Guest 3',
        waitingSince: at('2026-03-05T09:00:00Z'),
        member: {
          id: 3,
          shownName: 'Guest 3',
          countryCode: 'gb',
          localTime: '10:00',
          crisisPaused: true,
        },
        lastMessagePreview: 'hello',
      },
    ],
    [
      'wrong types',
      {
        id: [],
        type: 'WARMUP',
        booking_id: 'b-7',
        claimed_by: 'Maya',
        unread: 'many',
        daily_remaining: 'lots',
        last_message_at: 5,
        shown_name: '  ',
        member: ['Guest'],
      },
      {
        id: 0,
        type: 'unknown',
        bookingId: null,
        claimedBy: null,
        unread: 0,
        dailyRemaining: null,
        lastMessageAt: null,
        shownName: null,
        member: null,
      },
    ],
    [
      'missing keys',
      {},
      {
        id: 0,
        type: 'unknown',
        bookingId: null,
        claimedBy: null,
        unread: 0,
        dailyRemaining: null,
        shownName: null,
        waitingSince: null,
        member: null,
        lastMessagePreview: null,
      },
    ],
  ])('%s', (_name, json, expected) => {
    // This is a partial match, so a field that a row leaves out, such as lastMessageAt under
    // missing keys, is not checked for that row.
    expect(Conversation.fromJson(json)).toMatchObject(expected);
  });

  // The conversation's own name is tried first, then the member's. Blank text counts as absent, so
  // " " falls through to "Inner", and a member that is not an object simply offers no name.
  it.each<[unknown, string | null]>([
    [{ shown_name: 'Top', member: { shown_name: 'Inner' } }, 'Top'],
    [{ member: { shown_name: 'Inner' } }, 'Inner'],
    [{ shown_name: ' ', member: { shown_name: ' Inner ' } }, 'Inner'],
    [{ shown_name: null, member: 'x' }, null],
  ])('shown name of %j is %p', (json, name) => {
    expect(Conversation.fromJson(json).shownName).toBe(name);
  });

  // fromJson would turn the text into a conversation with id 0, so callers that must tell "none"
  // apart need this variant.
  it('fromJsonOrNull takes objects only', () => {
    expect(Conversation.fromJsonOrNull({ id: 2 })?.id).toBe(2);
    expect(Conversation.fromJsonOrNull('warmup')).toBeNull();
  });

  // Wire names are trimmed before the lookup, and a name outside the list reads as "unknown"
  // instead of throwing.
  it.each<[unknown, ConversationType]>([
    ['warmup', 'warmup'],
    [' booking ', 'booking'],
    ['chat', 'unknown'],
  ])('type %p reads %p', (wire, type) => {
    expect(ConversationType.parse(wire)).toBe(type);
  });
});

describe('Conversation.copyWith', () => {
  // Sets all five fields that copyWith can change, so a value lost in a copy shows up as a
  // difference.
  const base = Conversation.fromJson({
    id: 15,
    type: 'warmup',
    claimed_by: { id: 5, first_name: 'Maya' },
    unread: 3,
    daily_remaining: 2,
    last_message_at: '2026-03-05T10:00:00Z',
    waiting_since: '2026-03-05T09:00:00Z',
    shown_name: 'Guest 3',
  });

  it('with no changes gives an equal conversation', () => {
    const copy = base.copyWith();
    // toEqual ignores the class, so a plain object spread from the base would pass the next check
    // without this one.
    expect(copy).toBeInstanceOf(Conversation);
    expect(copy).toEqual(base);
  });

  it('replaces what is given and keeps the rest', () => {
    const later = at('2026-03-05T11:00:00Z');
    // The unread value 0 must replace 3. copyWith uses ??, which falls back only on null or
    // undefined; with || the zero would be lost and the badge would stay at 3.
    const copy = base.copyWith({ unread: 0, lastMessageAt: later, dailyRemaining: 1 });
    // Spreading the base works because the constructor assigns the fields to the instance itself.
    expect(copy).toEqual(new Conversation({ ...base, unread: 0, lastMessageAt: later, dailyRemaining: 1 }));
    expect(base.unread).toBe(3);
  });

  it('cannot clear a field by passing null', () => {
    // Null is treated like an absent value, so unread stays 3 and the claim stays in place.
    const copy = base.copyWith({ claimedBy: null, dailyRemaining: null, unread: null });
    expect(copy).toEqual(base);
  });

  // clearWaiting is tested before waitingSince, so it gives null even when a new time comes with
  // it. Without the flag, a given time wins over the old one.
  it.each<[string, Parameters<Conversation['copyWith']>[0], Date | null]>([
    [
      'clearWaiting wins over a given time',
      { clearWaiting: true, waitingSince: at('2026-03-06T00:00:00Z') },
      null,
    ],
    [
      'a given time replaces the old one',
      { waitingSince: at('2026-03-06T00:00:00Z') },
      at('2026-03-06T00:00:00Z'),
    ],
    ['nothing given keeps it', {}, at('2026-03-05T09:00:00Z')],
  ])('%s', (_name, changes, waiting) => {
    expect(base.copyWith(changes).waitingSince).toEqual(waiting);
  });
});

describe('Message.fromJson', () => {
  // Shared by the card tests. The outer price is text and the inner one a number; both must read
  // as 2500.
  const card = {
    package_key: 'calm_30',
    label: 'Calm 30',
    price_cents: '2500',
    package: { key: 'calm_30', price_cents: 2500 },
  };

  it('reads a well-formed booking card', () => {
    const msg = Message.fromJson({
      id: 100,
      conversation_id: 15,
      sender: 'listener',
      sender_name: 'Maya',
      kind: 'booking_card',
      body: '  Try this  ',
      payload: card,
      seen_at: '2026-03-05T10:01:00Z',
      created_at: '2026-03-05T10:00:00Z',
    });
    // The body keeps its surrounding spaces, unlike the conversation's last message preview, which
    // is trimmed. callInvite is null because the kind selects at most one payload type.
    expect(msg).toMatchObject({
      id: 100,
      conversationId: 15,
      sender: 'listener',
      senderName: 'Maya',
      kind: 'booking_card',
      body: '  Try this  ',
      callInvite: null,
      seenAt: at('2026-03-05T10:01:00Z'),
      createdAt: at('2026-03-05T10:00:00Z'),
    });
    expect(msg.bookingCard).toMatchObject({ packageKey: 'calm_30', label: 'Calm 30', priceCents: 2500 });
    expect(msg.bookingCard?.package).toBeInstanceOf(Package);
    // The package sends only price_cents, and the list price falls back to that same 2500.
    expect(msg.bookingCard?.package?.listPriceCents).toBe(2500);
  });

  // The two booleans say whether a card and an invitation are expected. A payload is read only if
  // the kind matches exactly and the payload is an object. An empty object is enough, so a card
  // can exist with an empty key and a price of 0.
  it.each<[string, unknown, boolean, boolean]>([
    ['a booking card with a text payload', { kind: 'booking_card', payload: 'calm_30' }, false, false],
    ['a text message with an object payload', { kind: 'text', payload: card }, false, false],
    ['a wrongly cased kind', { kind: 'Booking_card', payload: card }, false, false],
    ['a call invitation', { kind: 'call_invite', payload: { package_key: 'calm_30' } }, false, true],
    ['a booking card with an empty object', { kind: 'booking_card', payload: {} }, true, false],
  ])('%s', (_name, json, hasCard, hasInvite) => {
    const msg = Message.fromJson(json);
    expect(msg.bookingCard !== null).toBe(hasCard);
    expect(msg.callInvite !== null).toBe(hasInvite);
  });

  it('reads defaults from missing keys and wrong types', () => {
    const expected = {
      id: 0,
      conversationId: 0,
      sender: 'unknown',
      senderName: '',
      kind: 'unknown',
      body: '',
      bookingCard: null,
      callInvite: null,
      seenAt: null,
      createdAt: null,
    };
    expect(Message.fromJson({})).toMatchObject(expected);
    // Wrong types must give the same result as missing keys: the object as sender name becomes
    // empty text, and "now" is not a readable date, so seenAt is null.
    expect(
      Message.fromJson({ id: 'x', sender: 'bot', sender_name: {}, kind: 3, body: null, seen_at: 'now' }),
    ).toMatchObject(expected);
  });

  // The third column is both the sender sent and the sender expected, since these wire names equal
  // their parsed values.
  it.each<[unknown, MessageKind, MessageSender]>([
    ['text', 'text', 'member'],
    ['call_invite', 'call_invite', 'listener'],
    ['system', 'system', 'system'],
  ])('kind %p and its sender read', (kind, expectedKind, sender) => {
    const msg = Message.fromJson({ kind, sender });
    expect(msg.kind).toBe(expectedKind);
    expect(msg.sender).toBe(sender);
  });
});

describe('CallInvitePayload', () => {
  it('reads a well-formed invitation', () => {
    const p = CallInvitePayload.fromJson({
      package_key: 'calm_30',
      listener_id: '5',
      expires_at: '2026-03-05T10:15:00Z',
      listener: { id: 5, first_name: 'Maya', photo_url: 'https://cdn.example/m.jpg' },
      package: { key: 'calm_30', minutes: 30 },
    });
    // The listener's nested id is not kept in the parsed object; the id comes from listener_id,
    // where the text "5" reads as 5.
    expect(p).toMatchObject({
      packageKey: 'calm_30',
      listenerId: 5,
      expiresAt: at('2026-03-05T10:15:00Z'),
      listener: { firstName: 'Maya', photoUrl: 'https://cdn.example/m.jpg' },
      package: { key: 'calm_30', minutes: 30 },
    });
  });

  // The key is read from its own field, so the invitation still names its package when the nested
  // details are unreadable.
  it('keeps the package key when the package is not an object', () => {
    const p = CallInvitePayload.fromJson({ package_key: 'calm_30', package: 'calm_30', listener: 'Maya' });
    expect(p.package).toBeNull();
    expect(p.listener).toBeNull();
    expect(p.packageKey).toBe('calm_30');
  });

  // The limit is inclusive: with an expiry of 10:15:00 the invitation is open at 10:14:59 and
  // expired at 10:15:00. Without an expiry it is expired at whatever time is asked, even 1970.
  it.each<[string | undefined, string, boolean]>([
    [undefined, '1970-01-01T00:00:00Z', true],
    [undefined, '2100-01-01T00:00:00Z', true],
    ['2026-03-05T10:15:00Z', '2026-03-05T10:14:59Z', false],
    ['2026-03-05T10:15:00Z', '2026-03-05T10:15:00Z', true],
    ['2026-03-05T10:15:00Z', '2026-03-05T10:16:00Z', true],
  ])('expiring at %p is expired at %s: %p', (expires, now, expired) => {
    expect(CallInvitePayload.fromJson({ expires_at: expires }).isExpiredAt(at(now))).toBe(expired);
  });
});

describe('ChatThread.fromJson', () => {
  it('reads a page in server order', () => {
    const t = ChatThread.fromJson({
      conversation: { id: 15, type: 'warmup' },
      messages: [{ id: 2 }, { id: 1 }, 'junk'],
      has_more: 'true',
    });
    expect(t.conversation).toBeInstanceOf(Conversation);
    expect(t.conversation.id).toBe(15);
    // Messages are neither sorted nor filtered. The text entry stays in its place as a message of
    // defaults with id 0, so code that uses ids as unique keys must allow for that.
    expect(t.messages.map((m) => m.id)).toEqual([2, 1, 0]);
    expect(t.hasMore).toBe(true);
  });

  // The conversation of a thread is never null, so a failed read shows only as id 0 and type
  // "unknown".
  it('gives a conversation of defaults when it is missing', () => {
    const t = ChatThread.fromJson(null);
    expect(t.conversation).toMatchObject({ id: 0, type: 'unknown' });
    expect(t.messages).toEqual([]);
    expect(t.hasMore).toBe(false);
  });
});
