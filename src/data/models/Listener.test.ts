/*
 * Checks how listener JSON is read, copied and written back. Public listeners and their tags are
 * parsed from well-formed, wrongly typed and missing input, and copyWith must leave its source
 * untouched. Profiles add status values and an availability flag that can arrive under two keys. A
 * profile also has a stored form, so the last tests send it through toJson and JSON text and
 * expect fromJson to rebuild an equal one.
 */
import { ListenerProfile, ListenerPublic, ListenerStatus, MediaReviewStatus, Tag } from './Listener';

/**
 * Used by both the parsing table and the copyWith test, so a change here affects both. The padded
 * URL, the 'yes' flag and the text rating '4.7' are deliberate: they have to come out trimmed, as
 * true and as the number 4.7.
 */
const fullPublic = {
  id: 12,
  first_name: 'Maya',
  photo_url: ' https://cdn.example/m.jpg ',
  bio: 'I listen.',
  tags: ['anxiety', { key: 'grief', name: 'Grief' }],
  greeting_url: 'https://cdn.example/g.m4a',
  greeting_seconds: 14,
  is_online: true,
  is_favorite: 'yes',
  rating_avg: '4.7',
};

describe('ListenerPublic.fromJson', () => {
  // Fallbacks differ by field. A numeric photo_url becomes the text '3' while an array as
  // first_name gives ''. The rating true gives null and not 1, so a listener without a usable
  // rating can be told from one rated 0.
  it.each<[string, unknown, Partial<ListenerPublic>]>([
    [
      'a well-formed listener',
      fullPublic,
      {
        id: 12,
        firstName: 'Maya',
        photoUrl: 'https://cdn.example/m.jpg',
        bio: 'I listen.',
        tags: [new Tag('anxiety', 'anxiety'), new Tag('grief', 'Grief')],
        greetingUrl: 'https://cdn.example/g.m4a',
        greetingSeconds: 14,
        isOnline: true,
        isFavorite: true,
        ratingAvg: 4.7,
      },
    ],
    [
      'wrong types',
      {
        id: 'x',
        first_name: ['Maya'],
        photo_url: 3,
        bio: null,
        tags: 'anxiety',
        greeting_seconds: {},
        is_online: 'maybe',
        rating_avg: true,
      },
      {
        id: 0,
        firstName: '',
        photoUrl: '3',
        bio: '',
        tags: [],
        greetingSeconds: 0,
        isOnline: false,
        ratingAvg: null,
      },
    ],
    [
      'missing keys',
      {},
      {
        id: 0,
        firstName: '',
        photoUrl: null,
        tags: [],
        greetingUrl: null,
        isFavorite: false,
        ratingAvg: null,
      },
    ],
    ['a non-object', 'nope', { id: 0, tags: [] }],
  ])('%s', (_name, json, expected) => {
    expect(ListenerPublic.fromJson(json)).toMatchObject(expected);
  });

  it('fromJsonOrNull takes objects only', () => {
    expect(ListenerPublic.fromJsonOrNull({ id: 3 })?.id).toBe(3);
    // An array is also an object to typeof, so it has to be refused explicitly, even when it wraps
    // a valid listener.
    expect(ListenerPublic.fromJsonOrNull([{ id: 3 }])).toBeNull();
    expect(ListenerPublic.fromJsonOrNull(null)).toBeNull();
  });

  it('copyWith replaces the favourite flag and keeps the rest', () => {
    const l = ListenerPublic.fromJson(fullPublic);
    const fav = l.copyWith({ isFavorite: false });
    expect(fav).toBeInstanceOf(ListenerPublic);
    // Spreading yields a plain object and toEqual ignores the class, which is why the instance
    // check above is separate.
    expect(fav).toEqual({ ...l, isFavorite: false });
    // The source still holds true after the copy was set to false, so copyWith must build a new
    // instance.
    expect(l.isFavorite).toBe(true);
    expect(l.copyWith({})).toEqual(l);
  });
});

describe('tags', () => {
  // A bare string serves as both key and name, with its spaces kept. A missing name falls back to
  // the key, but an empty name stays empty. Entries with neither key nor name are dropped, as is
  // the number 7, which is not turned into text here.
  it.each<[unknown, Tag[]]>([
    [['anxiety'], [new Tag('anxiety', 'anxiety')]],
    [[' calm '], [new Tag(' calm ', ' calm ')]],
    [[{ key: 'sleep' }], [new Tag('sleep', 'sleep')]],
    [[{ name: 'Sleep' }], [new Tag('', 'Sleep')]],
    [[{ key: 'sleep', name: '' }], [new Tag('sleep', '')]],
    [[{}, '', 7, null], []],
  ])('%j gives %j', (tags, expected) => {
    expect(ListenerPublic.fromJson({ tags }).tags).toEqual(expected);
  });
});

describe('ListenerProfile', () => {
  // is_available decides whenever it is present and not null, so false wins over available: true.
  // The other key is read only as a fallback.
  it.each<[unknown, unknown, boolean]>([
    [true, false, true],
    [null, true, true],
    [undefined, true, true],
    [false, true, false],
    [undefined, undefined, false],
  ])('is_available %p and available %p read %p', (isAvailable, available, expected) => {
    expect(ListenerProfile.fromJson({ is_available: isAvailable, available }).isAvailable).toBe(expected);
  });

  // Missing and null mean 'none', but an empty string is a value that is not recognised and reads
  // as 'unknown'. Surrounding spaces are ignored while letter case is not.
  it.each<[unknown, MediaReviewStatus]>([
    [undefined, 'none'],
    [null, 'none'],
    ['none', 'none'],
    ['approved', 'approved'],
    [' rejected ', 'rejected'],
    ['', 'unknown'],
    ['Approved', 'unknown'],
    [5, 'unknown'],
  ])('photo_status %p reads %p', (value, expected) => {
    expect(ListenerProfile.fromJson({ photo_status: value }).photoStatus).toBe(expected);
    expect(MediaReviewStatus.parse(value)).toBe(expected);
  });

  it.each<[unknown, ListenerStatus]>([
    ['active', 'active'],
    ['paused', 'paused'],
    ['invited', 'invited'],
    ['unknown', 'unknown'],
    ['banned', 'unknown'],
    [undefined, 'unknown'],
  ])('status %p reads %p', (value, expected) => {
    expect(ListenerStatus.parse(value)).toBe(expected);
  });

  // An absent status reads as 'unknown', whereas absent photo and greeting statuses read as
  // 'none'.
  it('reads defaults from an empty object', () => {
    expect(ListenerProfile.fromJson({})).toEqual(
      new ListenerProfile({
        id: 0,
        firstName: '',
        photoUrl: null,
        bio: '',
        tags: [],
        greetingUrl: null,
        greetingSeconds: 0,
        isOnline: false,
        status: 'unknown',
        isAvailable: false,
        photoStatus: 'none',
        greetingStatus: 'none',
      }),
    );
  });

  // The tag with an empty name guards the stored form: if toJson left that name out, reading it
  // back would fall back to the key 'grief' and the profiles would differ.
  it.each<[string, unknown]>([
    [
      'a full profile',
      {
        id: 5,
        first_name: 'Ola',
        photo_url: 'https://cdn.example/o.jpg',
        bio: ' Hi ',
        tags: ['anxiety', { key: 'grief', name: '' }, { key: 'sleep', name: 'Sleep' }],
        greeting_url: 'https://cdn.example/o.m4a',
        greeting_seconds: 9,
        is_online: true,
        status: 'active',
        available: true,
        photo_status: 'approved',
        greeting_status: 'bogus',
      },
    ],
    ['an empty profile', {}],
  ])('%s survives its stored form', (_name, json) => {
    const p = ListenerProfile.fromJson(json);
    // Going through text shows that the stored form holds nothing JSON would lose, such as
    // undefined values or class instances that matter.
    const stored = JSON.parse(JSON.stringify(p.toJson()));
    expect(ListenerProfile.fromJson(stored)).toEqual(p);
  });

  // Availability is read from available here but written as is_available, the key that takes
  // precedence on reading. Object.keys follows insertion order, so reordering the writes in toJson
  // fails this test.
  it('writes every key in order, none as null', () => {
    const json = ListenerProfile.fromJson({ available: 'yes', tags: ['a'] }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'first_name',
      'photo_url',
      'bio',
      'tags',
      'greeting_url',
      'greeting_seconds',
      'is_online',
      'status',
      'is_available',
      'photo_status',
      'greeting_status',
    ]);
    // A photo status of 'none' is written as null, which reads back as 'none'. The status
    // 'unknown' is written as that word.
    expect(json).toMatchObject({
      tags: [{ key: 'a', name: 'a' }],
      is_available: true,
      status: 'unknown',
      photo_status: null,
    });
  });
});
