/*
 * Checks how the start-up record and its parts are built from untyped JSON. Raw values go through
 * Bootstrap.fromJson, which hands each section to that section's own parser, so one malformed
 * section falls back to its defaults without failing the rest. Later groups call the realtime,
 * payments, crisis and call parsers directly to pin derived values such as host, port and
 * usability. The full fixture is only read, so the tests can run in any order.
 */
import { Booking, Package } from './Booking';
import {
  Bootstrap,
  CallsConfig,
  CrisisTerms,
  Features,
  ListenerCounts,
  PaymentsConfig,
  RealtimeConfig,
  ServiceInfo,
  StoreLinks,
  UnreadCounts,
} from './Bootstrap';
import { Conversation } from './Chat';
import { Hotline } from './Content';
import { User } from './User';

/**
 * Mixes exact types with loose ones: listeners_online and tickets are digit text, sms is 1 and
 * payments is "no". One package lacks a key and one hotline is empty, so this record also
 * exercises coercion and filtering.
 */
const fullRecord = {
  user: { id: 41, role: 'member', guest_name: 'Guest 41' },
  active_booking: { id: 77, status: 'searching' },
  packages: [
    { key: 'calm_30', name: 'Calm 30', minutes: 30, price_cents: 2500, is_popular: true },
    { name: 'No key' },
    { key: 'deep_60', minutes: 60, list_price_cents: 5000 },
  ],
  warmup: { id: 15, type: 'warmup', daily_remaining: 3 },
  hotlines: [{ country_code: 'gb', name: 'Samaritans', phone: '116 123' }, {}],
  service: { open_now: false, hours_label: '8am–10pm', listeners_online: '4', is_24_7: false },
  crisis_terms: { version: 2, trigger: ['end it', ' hurt myself '], ignore: ['killing it'] },
  realtime: { enabled: true, key: 'app-key', host: 'rt.example.com', port: 6001, scheme: 'wss' },
  features: { chat: false, calls: true, payments: 'no', sms: 1 },
  payments: {
    publishable_key: 'pk_test_1',
    merchant_country: 'GB',
    merchant_name: 'Velmarosia',
    play_billing: true,
    driver: 'stripe',
  },
  store_links: { android: 'https://store.example/a', ios: 'https://store.example/i' },
  unread: { warmup: 2, tickets: '1' },
  calls: { driver: 'livekit', url: 'wss://media.example' },
};

describe('Bootstrap.fromJson', () => {
  it('reads a well-formed record', () => {
    const b = Bootstrap.fromJson(fullRecord);
    // toMatchObject would accept a plain object with the same fields, so the class needs its own
    // check.
    expect(b.user).toBeInstanceOf(User);
    expect(b.user).toMatchObject({ id: 41, role: 'member' });
    expect(b.activeBooking).toBeInstanceOf(Booking);
    expect(b.activeBooking).toMatchObject({ id: 77, status: 'searching' });
    // The entry without a key is dropped by the filter in Bootstrap.fromJson; the other two keep
    // their order.
    expect(b.packages.map((p) => p.key)).toEqual(['calm_30', 'deep_60']);
    // Only list_price_cents is sent for this package, so the selling price takes the same 5000 and
    // both discounts stay 0.
    expect(b.packages[1]).toEqual(
      new Package({
        key: 'deep_60',
        name: '',
        minutes: 60,
        isPopular: false,
        listPriceCents: 5000,
        priceCents: 5000,
        discountCents: 0,
        discountPercent: 0,
        currency: 'USD',
      }),
    );
    expect(b.warmup).toBeInstanceOf(Conversation);
    expect(b.warmup).toMatchObject({ id: 15, type: 'warmup', dailyRemaining: 3 });
    expect(b.hotlines).toHaveLength(2);
    expect(b.hotlines[0]).toBeInstanceOf(Hotline);
    // Unlike packages, hotlines are not filtered: the empty object stays as an entry with country
    // "*", and "gb" is upper-cased.
    expect(b.hotlines.map((h) => h.countryCode)).toEqual(['GB', '*']);
    expect(b.service).toEqual(new ServiceInfo(false, '8am–10pm', 4));
    expect(b.crisisTerms).toEqual(new CrisisTerms(2, ['end it', 'hurt myself'], ['killing it']));
    // secure and usable are getters computed from scheme, enabled, key and host, so they are
    // matched by name here rather than passed to a constructor.
    expect(b.realtime).toMatchObject({
      enabled: true,
      key: 'app-key',
      host: 'rt.example.com',
      port: 6001,
      scheme: 'wss',
      authPath: '/api/v1/broadcasting/auth',
      secure: true,
      usable: true,
    });
    // Arguments run chat, calls, payments, sms: the text "no" reads as false and the number 1 as
    // true.
    expect(b.features).toEqual(new Features(false, true, false, true));
    expect(b.payments).toEqual(new PaymentsConfig('pk_test_1', 'GB', 'Velmarosia', true));
    expect(b.storeLinks).toEqual(new StoreLinks('https://store.example/a', 'https://store.example/i'));
    expect(b.unread).toEqual(new UnreadCounts(2, 1));
    // The record has no listener key, which gives null rather than a pair of zeros.
    expect(b.listenerCounts).toBeNull();
    // Call settings come with each call token; the record does not keep them.
    expect(Object.keys(b)).not.toContain('calls');
  });

  // An absent key, a root that is not an object and sections of the wrong shape must all end in
  // the same defaults. An array does not count as an object either: warmup holds a list with a
  // valid-looking entry and still reads as null.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a non-object', 'bootstrap'],
    [
      'wrong types',
      {
        user: 'me',
        active_booking: 'none',
        packages: { key: 'calm_30' },
        warmup: [{ id: 1 }],
        hotlines: 'GB',
        service: 3,
        crisis_terms: ['x'],
        realtime: true,
        features: 'all',
        payments: null,
        store_links: [],
        unread: 'lots',
        listener: 'yes',
      },
    ],
  ])('reads defaults from %s', (_name, json) => {
    const b = Bootstrap.fromJson(json);
    // The user is never null; a missing one becomes id 0 with role "unknown", while the booking
    // and warm-up chat become null.
    expect(b.user).toMatchObject({ id: 0, role: 'unknown' });
    expect(b.activeBooking).toBeNull();
    expect(b.packages).toEqual([]);
    expect(b.warmup).toBeNull();
    expect(b.hotlines).toEqual([]);
    expect(b.service).toEqual(new ServiceInfo(true, '', 0));
    expect(b.crisisTerms).toEqual(new CrisisTerms(0, [], []));
    // With no scheme the parser picks https, which in turn gives port 443. Host stays empty
    // because there is no cluster to derive it from, and that alone makes the configuration
    // unusable.
    expect(b.realtime).toEqual(
      new RealtimeConfig(false, '', null, 'https', '', 443, '/api/v1/broadcasting/auth'),
    );
    expect(b.realtime.usable).toBe(false);
    // Switches default to on, so a damaged features section disables nothing.
    expect(b.features).toEqual(new Features(true, true, true, true));
    expect(b.payments).toEqual(new PaymentsConfig(null, 'US', '', false));
    expect(b.storeLinks).toEqual(new StoreLinks(null, null));
    expect(b.unread).toEqual(new UnreadCounts(0, 0));
    expect(b.listenerCounts).toBeNull();
  });

  // Each value is tried as both active_booking and warmup, since both parsers share the rule that
  // only an object yields an instance.
  it.each<[unknown, boolean]>([
    [null, false],
    ['booking', false],
    [{ id: 1 }, true],
  ])('active_booking %j gives a booking: %p', (value, present) => {
    expect(Bootstrap.fromJson({ active_booking: value }).activeBooking !== null).toBe(present);
    expect(Bootstrap.fromJson({ warmup: value }).warmup !== null).toBe(present);
  });

  it('gives a listener their counts', () => {
    const b = Bootstrap.fromJson({ listener: { requests_open: '3', chats_waiting: 2 } });
    expect(b.listenerCounts).toEqual(new ListenerCounts(3, 2));
    // Presence of the object decides, not its content: an empty one still gives counts of zero
    // instead of null.
    expect(Bootstrap.fromJson({ listener: {} }).listenerCounts).toEqual(new ListenerCounts(0, 0));
  });
});

describe('RealtimeConfig.fromJson', () => {
  // Each row lists just the fields it is about; the others go unchecked. The default port is 80
  // for the scheme "http" and 443 for every other one, so "ws" gets 443 although it is not secure.
  // A cluster supplies the host only when none is sent: "eu" becomes "ws-eu.pusher.com".
  it.each<[string, unknown, Partial<RealtimeConfig>]>([
    [
      'a cluster without host',
      { enabled: true, key: 'k', cluster: 'eu' },
      { host: 'ws-eu.pusher.com', port: 443, scheme: 'https', secure: true, usable: true },
    ],
    [
      'a cluster without host over http',
      { enabled: true, key: 'k', cluster: 'eu', scheme: 'http' },
      { host: 'ws-eu.pusher.com', port: 80, scheme: 'http', secure: false, usable: true },
    ],
    [
      'an explicit port',
      { enabled: true, key: 'k', cluster: 'eu', scheme: 'http', port: '6001' },
      { port: 6001 },
    ],
    ['ws is not secure', { scheme: 'ws' }, { port: 443, secure: false }],
    [
      'a host wins over a cluster',
      { host: 'rt.example.com', cluster: 'eu' },
      { host: 'rt.example.com', cluster: 'eu' },
    ],
    ['neither host nor cluster', { enabled: true, key: 'k' }, { host: '', usable: false }],
    ['not enabled', { enabled: false, key: 'k', host: 'h' }, { usable: false }],
    ['enabled as text', { enabled: 'true', key: 'k', host: 'h' }, { usable: true }],
    ['no key', { enabled: true, host: 'h' }, { usable: false }],
    ['a blank auth path', { auth_path: '  ' }, { authPath: '/api/v1/broadcasting/auth' }],
    ['an auth path', { auth_path: ' /rt/auth ' }, { authPath: '/rt/auth' }],
    ['a blank scheme', { scheme: ' ' }, { scheme: 'https', port: 443 }],
  ])('%s', (_name, json, expected) => {
    expect(RealtimeConfig.fromJson(json)).toMatchObject(expected);
  });
});

describe('config parts', () => {
  // play_billing is compared with the literal true, so the text "true" and the number 1 are
  // refused, although the realtime enabled flag accepts the same text.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('play_billing %p gives %p', (value, expected) => {
    expect(PaymentsConfig.fromJson({ play_billing: value }).playBilling).toBe(expected);
  });

  it('crisis phrase lists keep trimmed, non-empty texts in order', () => {
    // Blank text, null and the object are skipped, the number 5 becomes "5", and " Alone " loses
    // its spaces, leaving two entries out of five.
    expect(CrisisTerms.fromJson({ trigger: ['  ', null, 5, {}, ' Alone '] }).trigger).toEqual(['5', 'Alone']);
    expect(CrisisTerms.fromJson({ ignore: 'x' }).ignore).toEqual([]);
  });

  // A blank driver counts as missing and falls back to "fake", the same result as for a null
  // section.
  it.each<[unknown, CallsConfig]>([
    [{ driver: 'livekit', url: 'wss://m' }, new CallsConfig('livekit', 'wss://m')],
    [{ driver: ' ' }, new CallsConfig('fake', null)],
    [null, new CallsConfig('fake', null)],
  ])('calls %j', (json, expected) => {
    expect(CallsConfig.fromJson(json)).toEqual(expected);
  });
});
