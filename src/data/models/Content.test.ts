/*
 * Checks how loosely typed JSON turns into the content, ticket, hotline, call and receipt models.
 * Cases feed a raw value to a static fromJson, or a bare value to asCalendarDay, and compare the
 * result with a literal instance or a subset of its fields, so missing keys and wrong types have
 * to read as defaults instead of throwing. Nested models are reached through their parents, such
 * as messages through a thread and a peer through a call token. Getters that decide what is shown
 * are checked on parsed instances. No case changes shared state, so they can run in any order.
 */
import {
  asCalendarDay,
  CalendarDay,
  CallState,
  CallToken,
  ContentPage,
  FaqGroup,
  GalleryPhoto,
  Hotline,
  Receipt,
  Testimonial,
  Ticket,
  TicketMessage,
  TicketThread,
} from './Content';

const at = (iso: string) => new Date(iso);

describe('FAQ and pages', () => {
  it('reads a group and drops items without a question', () => {
    const g = FaqGroup.fromJson({
      group: 'Payments',
      items: [{ id: 1, q: 'Refunds?', a: '**Yes**' }, { id: 2, q: '' }, 'junk', { q: 7 }],
    });
    expect(g.group).toBe('Payments');
    // The filter runs on parsed items, not raw ones. The number 7 has already become the text '7'
    // and stays, with id 0 and an empty answer filled in, while the item with q '' and the bare
    // 'junk' have no question and drop out.
    expect(g.items.map((i) => [i.id, i.q, i.a])).toEqual([
      [1, 'Refunds?', '**Yes**'],
      [0, '7', ''],
    ]);
  });

  it('a group whose questions are all empty has no items', () => {
    expect(FaqGroup.fromJson({ group: 'X', items: [{ q: '' }, {}] }).items).toEqual([]);
    expect(FaqGroup.fromJson('x')).toEqual(new FaqGroup('', []));
  });

  // The first row keeps its trailing newline, so the Markdown body must not be trimmed. An array
  // is not joined into text: ['x'] reads as '' and not 'x'.
  it.each<[unknown, string]>([
    [{ slug: 'terms', title: 'Terms', version: 3, body_markdown: '# Terms\n' }, '# Terms\n'],
    [{ body_markdown: ['x'] }, ''],
    [{}, ''],
  ])('page %j has body %p', (json, body) => {
    expect(ContentPage.fromJson(json).bodyMarkdown).toBe(body);
  });
});

describe('asCalendarDay', () => {
  // Rows fail at different stages. '25-03-05' and '20250305' do not match the dashed pattern, and
  // month 13 or day 32 fails the range check. '2025-02-30' passes both, then rolls over to 2 March
  // in the probe date, and the changed month gives null. '2024-02-29' stays because 2024 is a leap
  // year.
  it.each<[unknown, string | null]>([
    ['2025-03-05', '2025-03-05'],
    [' 2025-03-05 ', '2025-03-05'],
    ['2025-03-05T23:30:00-08:00', '2025-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-02-30', null],
    ['2025-04-31', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-01-00', null],
    ['2025-01-32', null],
    ['25-03-05', null],
    ['March 5, 2025', null],
    ['20250305', null],
    ['', null],
    [20250305, null],
    [null, null],
  ])('%p gives %p', (value, expected) => {
    // Optional chaining turns a null day into undefined, which toBe(null) would reject, so the
    // fallback restores null.
    expect(asCalendarDay(value)?.toString() ?? null).toBe(expected);
  });

  // 23:30 at -08:00 is 07:30 UTC on 6 March. The result must still be the 5th, because the date
  // part is taken as written and the offset is ignored.
  it('is a local day, not a UTC instant', () => {
    const day = asCalendarDay('2025-03-05T23:30:00-08:00');
    expect(day).toEqual(new CalendarDay(2025, 3, 5));
    // Date counts months from 0, so 2 is March here. Both sides are local midnight, which keeps
    // the check valid in whatever zone the tests run.
    expect(day?.toLocalDate().getTime()).toBe(new Date(2025, 2, 5).getTime());
  });
});

describe('GalleryPhoto.fromJson', () => {
  // One URL stands in for the other, so a photo with just a thumbnail has both. Sizes are clamped
  // to 0..100000: -5 becomes 0 and 250000 becomes 100000. The blurred flag falls back to true,
  // both when it is missing and when it is unreadable like 'maybe', so a photo is revealed only by
  // an explicit false.
  it.each<[string, unknown, Partial<GalleryPhoto>]>([
    [
      'a well-formed photo',
      {
        id: 3,
        image_url: 'https://cdn.example/p.jpg',
        thumb_url: 'https://cdn.example/p_t.jpg',
        width: 1200,
        height: '800',
        taken_on: '2025-06-01',
        caption: ' Sunset ',
        blurred: false,
      },
      {
        id: 3,
        imageUrl: 'https://cdn.example/p.jpg',
        thumbUrl: 'https://cdn.example/p_t.jpg',
        width: 1200,
        height: 800,
        takenOn: new CalendarDay(2025, 6, 1),
        caption: 'Sunset',
        blurred: false,
      },
    ],
    [
      'only a thumbnail and sizes out of range',
      { thumb_url: 'https://cdn.example/t.jpg', width: -5, height: 250000 },
      {
        imageUrl: 'https://cdn.example/t.jpg',
        thumbUrl: 'https://cdn.example/t.jpg',
        width: 0,
        height: 100000,
      },
    ],
    [
      'wrong types',
      { id: {}, image_url: [], width: 'wide', taken_on: 20250601, caption: {}, blurred: 'maybe' },
      { id: 0, imageUrl: null, thumbUrl: null, width: 0, takenOn: null, caption: null, blurred: true },
    ],
    [
      'missing keys',
      {},
      { id: 0, imageUrl: null, thumbUrl: null, width: 0, height: 0, takenOn: null, blurred: true },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the fields listed in a row are compared, so a row can leave out those it has no
    // interest in.
    expect(GalleryPhoto.fromJson(json)).toMatchObject(expected);
  });
});

describe('Testimonial', () => {
  // The default of 5 applies to values that cannot be read as a number, before clamping. A 0 is
  // readable, so it is clamped up to 1 and does not become 5. A fraction is rounded, giving 4 for
  // 3.6.
  it.each<[unknown, number]>([
    [9, 5],
    [0, 1],
    [-3, 1],
    ['4', 4],
    [3.6, 4],
    [undefined, 5],
    ['lots', 5],
  ])('stars %p give %p', (stars, expected) => {
    expect(Testimonial.fromJson({ stars }).stars).toBe(expected);
  });

  it('reads a well-formed testimonial and trims its text', () => {
    expect(
      Testimonial.fromJson({
        id: 4,
        stars: 5,
        name: 'Maria',
        is_anonymous: false,
        shown_name: 'Maria',
        text: '  It helped.  ',
        given_on: '2025-06-02',
      }),
    ).toEqual(new Testimonial(4, 5, 'Maria', false, 'Maria', 'It helped.', new CalendarDay(2025, 6, 2)));
    // An absent name is null but an absent shown name is '', and displayName tests each of them
    // differently.
    expect(Testimonial.fromJson({})).toEqual(new Testimonial(0, 5, null, false, '', '', null));
  });

  // The order of checks matters. The anonymous flag wins over any name, then name wins over
  // shown_name ('Ana', not 'A.'), and the literal text 'Anonymous' counts as no name at all.
  it.each<[string, unknown, string | null]>([
    ['shown as "Anonymous"', { shown_name: 'Anonymous' }, null],
    ['with a shown name', { shown_name: ' Maria ' }, 'Maria'],
    ['with a name', { name: 'Ana', shown_name: 'A.' }, 'Ana'],
    ['anonymous with a name', { is_anonymous: true, name: 'Ana', shown_name: 'Ana' }, null],
    ['without any name', {}, null],
  ])('displayName %s', (_name, json, expected) => {
    expect(Testimonial.fromJson(json).displayName).toBe(expected);
  });
});

describe('tickets', () => {
  it('reads a thread', () => {
    const t = TicketThread.fromJson({
      ticket: {
        id: 12,
        reason: 'payment',
        subject: 'Refund',
        status: 'answered',
        last_reply_at: '2026-03-05T10:00:00Z',
        unread: '1',
      },
      messages: [
        { id: 1, from: 'member', body: 'Hi', created_at: '2026-03-05T09:00:00Z' },
        {
          id: 2,
          from: 'team',
          body: 'Hello',
          attachment_url: 'https://cdn.example/r.pdf',
          attachment_type: 'pdf',
        },
      ],
    });
    // The unread count arrives as the text '1' and must read as the number 1.
    expect(t.ticket).toEqual(new Ticket(12, 'payment', 'Refund', 'answered', at('2026-03-05T10:00:00Z'), 1));
    expect(t.messages.map((m) => m.from)).toEqual(['member', 'team']);
    expect(t.messages[0].createdAt).toEqual(at('2026-03-05T09:00:00Z'));
    expect(t.messages[1].attachmentType).toBe('pdf');
  });

  // Reasons match by exact case, so 'Payment' is unknown although 'payment' is valid. A bare
  // number is not taken as a timestamp, so last_reply_at 1 gives null.
  it.each<[string, unknown]>([
    ['missing keys', {}],
    ['wrong types', { id: 'x', reason: 'Payment', subject: null, status: 3, last_reply_at: 1, unread: [] }],
  ])('reads ticket defaults from %s', (_name, json) => {
    expect(Ticket.fromJson(json)).toEqual(new Ticket(0, 'unknown', '', 'unknown', null, 0));
  });

  // The ticket of a thread is never null, so code using a thread can read its fields without a
  // check, even when the whole input was null.
  it('a missing ticket in a thread reads as defaults', () => {
    expect(TicketThread.fromJson(null)).toEqual(
      new TicketThread(new Ticket(0, 'unknown', '', 'unknown', null, 0), []),
    );
  });

  // The URL decides whether there is an attachment, and the type can only rule an image out. A
  // type without a URL is therefore false, while a URL without a type is true.
  it.each<[unknown, boolean]>([
    [{}, false],
    [{ attachment_url: 'https://cdn.example/r.pdf', attachment_type: 'pdf' }, false],
    [{ attachment_url: 'https://cdn.example/a.jpg', attachment_type: 'jpg' }, true],
    [{ attachment_url: 'https://cdn.example/a' }, true],
    [{ attachment_type: 'jpg' }, false],
  ])('message %j is an image attachment: %p', (json, expected) => {
    expect(TicketMessage.fromJson(json).isImageAttachment).toBe(expected);
  });
});

describe('Hotline.fromJson', () => {
  // A blank country code counts as missing and becomes '*', which stands for every country. The
  // numeric phone 112 is kept as the text '112', and 'yes' reads as true.
  it.each<[string, unknown, Hotline]>([
    [
      'a well-formed line',
      {
        id: 1,
        country_code: 'gb',
        name: 'Samaritans',
        phone: '116 123',
        sms_number: '85258',
        sms_body: 'SHOUT',
        url: 'https://example.org',
        is_emergency: false,
        note: '24/7',
      },
      new Hotline('GB', 'Samaritans', '116 123', '85258', 'SHOUT', 'https://example.org', false, '24/7'),
    ],
    ['missing keys', {}, new Hotline('*', '', null, null, null, null, false, null)],
    [
      'wrong types',
      { country_code: '  ', name: null, phone: 112, is_emergency: 'yes', url: [] },
      new Hotline('*', '', '112', null, null, null, true, null),
    ],
  ])('%s', (_name, json, expected) => {
    expect(Hotline.fromJson(json)).toEqual(expected);
  });
});

describe('calls', () => {
  // The peer's country code stays 'gb' as sent, unlike a hotline's, which is upper-cased. The keys
  // room and joined, and the peer's role, have no field in the models and are ignored.
  it('reads a well-formed call token', () => {
    const t = CallToken.fromJson({
      driver: 'livekit',
      url: 'wss://media.example',
      token: 'room-token',
      room: 'r1',
      call_ends_at: '2026-03-05T10:30:00Z',
      minutes: 30,
      wrap_up_seconds: 90,
      peer: { id: 3, name: 'Guest 3', country_code: 'gb', role: 'member' },
      joined: { member: true, listener: false },
    });
    expect(t).toMatchObject({
      driver: 'livekit',
      url: 'wss://media.example',
      token: 'room-token',
      callEndsAt: at('2026-03-05T10:30:00Z'),
      minutes: 30,
      wrapUpSeconds: 90,
      peer: { id: 3, name: 'Guest 3', photoUrl: null, countryCode: 'gb' },
    });
    expect(t.isFake).toBe(false);
  });

  // 0 and -3 are valid integers, so the default for unreadable values does not catch them; a
  // separate check for values below 1 replaces them with 60. The smallest value kept is 1.
  it.each<[unknown, number]>([
    [0, 60],
    [-3, 60],
    [undefined, 60],
    ['soon', 60],
    ['45', 45],
    [1, 1],
  ])('wrap_up_seconds %p gives %p', (seconds, expected) => {
    expect(CallToken.fromJson({ wrap_up_seconds: seconds }).wrapUpSeconds).toBe(expected);
  });

  // The name is trimmed but its case is kept and compared exactly, so 'LiveKit' stays as sent and
  // still counts as fake.
  it.each<[unknown, string, boolean]>([
    [undefined, 'fake', true],
    ['  ', 'fake', true],
    ['livekit', 'livekit', false],
    [' livekit ', 'livekit', false],
    ['LiveKit', 'LiveKit', true],
  ])('driver %p reads %p (fake %p)', (driver, expected, fake) => {
    const t = CallToken.fromJson({ driver });
    expect(t.driver).toBe(expected);
    expect(t.isFake).toBe(fake);
  });

  // A peer given as plain text yields null, not a peer with empty fields.
  it('reads token defaults from missing keys and wrong types', () => {
    const expected = { url: '', token: '', callEndsAt: null, minutes: 0, peer: null };
    expect(CallToken.fromJson({})).toMatchObject(expected);
    expect(
      CallToken.fromJson({ url: [], token: {}, call_ends_at: 5, minutes: 'x', peer: 'Ann' }),
    ).toMatchObject(expected);
  });

  it('keeps the call state as text', () => {
    expect(CallState.fromJson({ status: 'live', call_ends_at: '2026-03-05T10:30:00Z', joined: {} })).toEqual(
      new CallState('live', at('2026-03-05T10:30:00Z')),
    );
    // A missing status is '' here, not 'unknown' as for tickets, because it is not parsed into a
    // fixed set of values.
    expect(CallState.fromJson(null)).toEqual(new CallState('', null));
  });
});

describe('Receipt.fromJson', () => {
  // An object gives its name, or its key when the name is missing; plain text is used directly.
  it.each<[string, unknown, string]>([
    ['a package object with a name', { package: { key: 'calm_30', name: 'Calm 30' } }, 'Calm 30'],
    ['a package object without a name', { package: { key: 'calm_30' } }, 'calm_30'],
    ['a package name as text', { package: 'Calm 30' }, 'Calm 30'],
    ['no package', {}, ''],
  ])('%s', (_name, json, name) => {
    expect(Receipt.fromJson(json).packageName).toBe(name);
  });

  it('reads money in cents with its currency', () => {
    expect(
      Receipt.fromJson({
        ref: 'R-1',
        paid_at: '2026-03-05T08:05:00Z',
        amount_cents: 2500,
        refunded_cents: '500',
        currency: 'EUR',
        method_label: 'Visa •••• 4242',
      }),
    ).toEqual(new Receipt('R-1', at('2026-03-05T08:05:00Z'), 2500, 500, 'EUR', '', 'Visa •••• 4242'));
    // A blank currency counts as missing and falls back to USD, and an unreadable amount becomes 0
    // cents.
    expect(Receipt.fromJson({ currency: ' ', amount_cents: 'x' })).toMatchObject({
      currency: 'USD',
      amountCents: 0,
    });
  });
});
