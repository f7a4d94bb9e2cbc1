/*
 * Turns decoded JSON about listeners into typed model objects in two shapes: what members see, and
 * the listener's own profile. The static readers pass each raw field through the tolerant helpers,
 * so a wrong or absent field becomes a default and the constructor gets a complete set of fields.
 * Both shapes read tags the same way, while account status and review states belong to the
 * profile. The profile and its tags also have a writer, whose keys must stay in step with the
 * reader.
 */
import {
  asBool,
  asDoubleOrNull,
  asInt,
  asListOf,
  asMap,
  asMapOrNull,
  asString,
  asStringOrNull,
  enumReader,
  wireEnum,
  type WireValue,
  type JsonMap,
} from './json';

/** A topic tag of a listener. */
export class Tag {
  constructor(
    readonly key: string,
    readonly name: string,
  ) {}

  /** A bare text is both key and name (unchanged); an object gives its key and name. */
  static fromJson(value: unknown): Tag {
    if (typeof value === 'string') return new Tag(value, value);
    const m = asMap(value);
    // Read first because it is the fallback for the name: `{ key: 'grief' }` gives the name
    // 'grief' too.
    const key = asString(m.key);
    return new Tag(key, asString(m.name, key));
  }

  toJson(): JsonMap {
    return { key: this.key, name: this.name };
  }
}

/**
 * Drops tags with neither key nor name, which is what a null or `{}` element turns into:
 * `['grief', null, {}]` gives one tag. A tag with just one of the two stays.
 */
function readTags(value: unknown): readonly Tag[] {
  return asListOf(value, Tag.fromJson).filter((t) => t.key !== '' || t.name !== '');
}

/** The listener's account state. */
export const ListenerStatus = wireEnum(
  {
    invited: 'invited',
    active: 'active',
    paused: 'paused',
    unknown: 'unknown',
  },
  'unknown',
);
export type ListenerStatus = WireValue<typeof ListenerStatus>;

/**
 * `as const` keeps the literal types, so the type, the value list and the parser all follow from
 * this object.
 */
const MEDIA_REVIEW_STATUSES = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  none: 'none',
  unknown: 'unknown',
} as const;
/** Review state of an uploaded photo or greeting. */
export type MediaReviewStatus = (typeof MEDIA_REVIEW_STATUSES)[keyof typeof MEDIA_REVIEW_STATUSES];
const MEDIA_REVIEW_VALUES: readonly MediaReviewStatus[] = Object.values(MEDIA_REVIEW_STATUSES);
const parseMediaReview = enumReader(MEDIA_REVIEW_VALUES, 'unknown');
export const MediaReviewStatus = {
  ...MEDIA_REVIEW_STATUSES,
  values: MEDIA_REVIEW_VALUES,
  /** Nothing uploaded yet (a missing key or null) is `none`; an unrecognised word is `unknown`. */
  parse(value: unknown): MediaReviewStatus {
    // The reader has a single fallback, `unknown`, so absence must be caught before it is called.
    return value === undefined || value === null ? 'none' : parseMediaReview(value);
  },
} as const;

export interface ListenerPublicFields {
  readonly id: number;
  readonly firstName: string;
  readonly photoUrl: string | null;
  readonly bio: string;
  readonly tags: readonly Tag[];
  readonly greetingUrl: string | null;
  readonly greetingSeconds: number;
  readonly isOnline: boolean;
  readonly isFavorite: boolean;
  readonly ratingAvg: number | null;
}

/** A listener as members see them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ListenerPublic extends ListenerPublicFields {}
export class ListenerPublic {
  constructor(fields: ListenerPublicFields) {
    // The merged interface declares the fields and this copy fills them. The compiler does not
    // check the link, so the parameter type is what ensures that no field is left out.
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ListenerPublic {
    const m = asMap(value);
    return new ListenerPublic({
      id: asInt(m.id),
      firstName: asString(m.first_name),
      photoUrl: asStringOrNull(m.photo_url),
      bio: asString(m.bio),
      tags: readTags(m.tags),
      greetingUrl: asStringOrNull(m.greeting_url),
      greetingSeconds: asInt(m.greeting_seconds),
      isOnline: asBool(m.is_online),
      isFavorite: asBool(m.is_favorite),
      ratingAvg: asDoubleOrNull(m.rating_avg),
    });
  }

  /**
   * Null for anything that is not a map, where `fromJson(null)` would give a listener with id 0.
   */
  static fromJsonOrNull(value: unknown): ListenerPublic | null {
    return asMapOrNull(value) === null ? null : ListenerPublic.fromJson(value);
  }

  /**
   * `??` lets `false` through, so a favourite can be unset. The original stays as it was; the tag
   * list is shared by both.
   */
  copyWith(changes: { isFavorite?: boolean }): ListenerPublic {
    return new ListenerPublic({ ...this, isFavorite: changes.isFavorite ?? this.isFavorite });
  }
}

export interface ListenerProfileFields {
  readonly id: number;
  readonly firstName: string;
  readonly photoUrl: string | null;
  readonly bio: string;
  readonly tags: readonly Tag[];
  readonly greetingUrl: string | null;
  readonly greetingSeconds: number;
  readonly isOnline: boolean;
  readonly status: ListenerStatus;
  readonly isAvailable: boolean;
  readonly photoStatus: MediaReviewStatus;
  readonly greetingStatus: MediaReviewStatus;
}

/** The listener's own profile; stored inside the stored user, so it has a writer. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ListenerProfile extends ListenerProfileFields {}
export class ListenerProfile {
  constructor(fields: ListenerProfileFields) {
    Object.assign(this, fields);
  }

  /**
   * `is_available` wins whenever it is neither missing nor null, even if false: `{ is_available:
   * false, available: true }` reads as not available.
   */
  static fromJson(value: unknown): ListenerProfile {
    const m = asMap(value);
    // Older answers call the duty flag "available".
    const available = m.is_available !== undefined && m.is_available !== null ? m.is_available : m.available;
    return new ListenerProfile({
      id: asInt(m.id),
      firstName: asString(m.first_name),
      photoUrl: asStringOrNull(m.photo_url),
      bio: asString(m.bio),
      tags: readTags(m.tags),
      greetingUrl: asStringOrNull(m.greeting_url),
      greetingSeconds: asInt(m.greeting_seconds),
      isOnline: asBool(m.is_online),
      status: ListenerStatus.parse(m.status),
      isAvailable: asBool(available),
      photoStatus: MediaReviewStatus.parse(m.photo_status),
      greetingStatus: MediaReviewStatus.parse(m.greeting_status),
    });
  }

  /**
   * `User.fromJson` relies on the null to tell a user without a profile from one with an empty
   * profile.
   */
  static fromJsonOrNull(value: unknown): ListenerProfile | null {
    return asMapOrNull(value) === null ? null : ListenerProfile.fromJson(value);
  }

  /** The stored form; `fromJson` reads it back equal (`none` is written as null). */
  toJson(): JsonMap {
    // Undone by `MediaReviewStatus.parse`, which turns null into `none`; `unknown` is written as
    // text and stays distinct from it.
    const review = (s: MediaReviewStatus) => (s === 'none' ? null : s);
    return {
      id: this.id,
      first_name: this.firstName,
      photo_url: this.photoUrl,
      bio: this.bio,
      tags: this.tags.map((t) => t.toJson()),
      greeting_url: this.greetingUrl,
      greeting_seconds: this.greetingSeconds,
      is_online: this.isOnline,
      status: this.status,
      is_available: this.isAvailable,
      photo_status: review(this.photoStatus),
      greeting_status: review(this.greetingStatus),
    };
  }
}
