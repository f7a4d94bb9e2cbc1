/*
 * Models the signed-in person together with agreements, notification switches, onboarding answers
 * and an optional listener profile. `User.fromJson` hands each nested value to that part's own
 * reader, and `toJson` collects the parts' writers under the same keys, so a key changed on one
 * side must change on the other. Unusable fields become defaults rather than errors;
 * `fromJsonOrNull` is the way to tell a missing user from one made of defaults. Names for display
 * are computed on demand and are not stored.
 */
import {
  asBool,
  asInt,
  asListOf,
  asMap,
  asMapOrNull,
  asString,
  asStringMap,
  asStringOrNull,
  wireEnum,
  type WireValue,
  type JsonMap,
} from './json';
import { ListenerProfile } from './Listener';

export const UserRole = wireEnum({ member: 'member', listener: 'listener', unknown: 'unknown' }, 'unknown');
export type UserRole = WireValue<typeof UserRole>;

/** One agreement the user must accept. */
export class LegalDocument {
  constructor(
    readonly document: string,
    readonly version: number,
    readonly title: string,
    /** Markdown. */
    readonly body: string,
  ) {}

  /**
   * A missing key becomes '' and a missing version 0; `LegalState.fromJson` relies on the '' to
   * drop such a document.
   */
  static fromJson(value: unknown): LegalDocument {
    const m = asMap(value);
    return new LegalDocument(asString(m.document), asInt(m.version), asString(m.title), asString(m.body));
  }

  /** How an accepted document is sent: its key, a colon and its version ("terms:3"). */
  get acceptanceKey(): string {
    return `${this.document}:${this.version}`;
  }

  toJson(): JsonMap {
    return { document: this.document, version: this.version, title: this.title, body: this.body };
  }
}

/**
 * The flag and the list are independent: documents may be present with the flag false, and the
 * flag may be true with no documents.
 */
export class LegalState {
  constructor(
    readonly needsAcceptance: boolean,
    readonly documents: readonly LegalDocument[],
  ) {}

  static fromJson(value: unknown): LegalState {
    const m = asMap(value);
    // Filtering has to come before the flag's default below: `{ documents: [{ title: 'No key' }]
    // }` leaves an empty list and so gives false. A keyless document could not be accepted anyway,
    // as its acceptance key would be ":0".
    const documents = asListOf(m.documents, LegalDocument.fromJson).filter((d) => d.document !== '');
    // Documents to accept without an explicit flag mean acceptance is needed.
    return new LegalState(asBool(m.needs_acceptance, documents.length > 0), documents);
  }

  /**
   * The flag is written even when false; left out, it would read back as true whenever there are
   * documents.
   */
  toJson(): JsonMap {
    return {
      needs_acceptance: this.needsAcceptance,
      documents: this.documents.map((d) => d.toJson()),
    };
  }
}

export interface NotificationPrefsFields {
  readonly invitesPush: boolean;
  readonly invitesSms: boolean;
  readonly chatPush: boolean;
  readonly remindersPush: boolean;
  readonly newsPush: boolean;
}

/** The member's notification switches. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotificationPrefs extends NotificationPrefsFields {}
export class NotificationPrefs {
  constructor(fields: NotificationPrefsFields) {
    Object.assign(this, fields);
  }

  /**
   * A missing or unreadable switch counts as on, except news, which counts as off. `{ invites_sms:
   * 0 }` turns off text invites and leaves the others at their defaults.
   */
  static fromJson(value: unknown): NotificationPrefs {
    const m = asMap(value);
    return new NotificationPrefs({
      invitesPush: asBool(m.invites_push, true),
      invitesSms: asBool(m.invites_sms, true),
      chatPush: asBool(m.chat_push, true),
      remindersPush: asBool(m.reminders_push, true),
      newsPush: asBool(m.news_push, false),
    });
  }

  /**
   * `??` lets `false` replace `true`, while an undefined value counts as not given.
   */
  copyWith(changes: Partial<NotificationPrefsFields>): NotificationPrefs {
    return new NotificationPrefs({
      invitesPush: changes.invitesPush ?? this.invitesPush,
      invitesSms: changes.invitesSms ?? this.invitesSms,
      chatPush: changes.chatPush ?? this.chatPush,
      remindersPush: changes.remindersPush ?? this.remindersPush,
      newsPush: changes.newsPush ?? this.newsPush,
    });
  }

  toJson(): JsonMap {
    return {
      invites_push: this.invitesPush,
      invites_sms: this.invitesSms,
      chat_push: this.chatPush,
      reminders_push: this.remindersPush,
      news_push: this.newsPush,
    };
  }
}

/** The onboarding questionnaire's result: topic, answer key per question key, optional note. */
export class OnboardingAnswers {
  /**
   * One instance shared by whoever uses it, so its answers must not be written to; `Readonly`
   * holds at compile time only.
   */
  static readonly empty = new OnboardingAnswers(null, {}, null);

  constructor(
    readonly topicKey: string | null,
    readonly answers: Readonly<Record<string, string>>,
    readonly freeText: string | null,
  ) {}

  /**
   * Answers are trimmed, scalars become text, and blank or nested ones are dropped: `{ q1: 'a2',
   * q2: ' ', q3: 4 }` gives `{ q1: 'a2', q3: '4' }`.
   */
  static fromJson(value: unknown): OnboardingAnswers {
    const m = asMap(value);
    return new OnboardingAnswers(
      asStringOrNull(m.topic_key),
      asStringMap(m.answers),
      asStringOrNull(m.free_text),
    );
  }

  /**
   * Comparing with null is enough for objects from `fromJson`, which reads blank text as null. An
   * instance built directly with '' as its note would not count as empty.
   */
  get isEmpty(): boolean {
    return this.topicKey === null && Object.keys(this.answers).length === 0 && this.freeText === null;
  }

  toJson(): JsonMap {
    // The answers are copied, so changing the returned JSON does not change this object.
    const json: JsonMap = { topic_key: this.topicKey, answers: { ...this.answers } };
    if (this.freeText !== null) json.free_text = this.freeText;
    return json;
  }
}

export interface UserFields {
  readonly id: number;
  readonly role: UserRole;
  /**
   * Null when missing or blank, unlike `guestName`, which is '' when missing and keeps its blanks.
   */
  readonly displayName: string | null;
  readonly guestName: string;
  readonly anonymous: boolean;
  /** The server's own choice of shown name; see `shownName`. */
  readonly serverShownName: string | null;
  readonly phone: string;
  readonly email: string | null;
  /** Upper-cased. */
  readonly countryCode: string | null;
  readonly timezone: string | null;
  readonly crisisPaused: boolean;
  /**
   * A missing part is read as an object of defaults, so this and the next two fields need no null
   * check.
   */
  readonly legal: LegalState;
  readonly notificationPrefs: NotificationPrefs;
  readonly onboarding: OnboardingAnswers;
  /** Set for a listener. */
  readonly listener: ListenerProfile | null;
}

/** The signed-in person. Stored as JSON text on the device; `fromJson(toJson())` reads back equal. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface User extends UserFields {}
export class User {
  constructor(fields: UserFields) {
    Object.assign(this, fields);
  }

  /**
   * Accepts any value; null gives id 0, an `unknown` role and an anonymous user. The country code
   * is trimmed before it is upper-cased (' gb ' gives 'GB'), and its `?? null` turns the undefined
   * of the optional call back into null.
   */
  static fromJson(value: unknown): User {
    const m = asMap(value);
    return new User({
      id: asInt(m.id),
      role: UserRole.parse(m.role),
      displayName: asStringOrNull(m.display_name),
      guestName: asString(m.guest_name),
      anonymous: asBool(m.anonymous, true),
      serverShownName: asStringOrNull(m.shown_name),
      phone: asString(m.phone),
      email: asStringOrNull(m.email),
      countryCode: asStringOrNull(m.country_code)?.toUpperCase() ?? null,
      timezone: asStringOrNull(m.timezone),
      crisisPaused: asBool(m.crisis_paused),
      legal: LegalState.fromJson(m.legal),
      notificationPrefs: NotificationPrefs.fromJson(m.notification_prefs),
      onboarding: OnboardingAnswers.fromJson(m.onboarding),
      listener: ListenerProfile.fromJsonOrNull(m.listener),
    });
  }

  /**
   * Null only when the value is not a map: `{}` still gives a user, with id 0.
   */
  static fromJsonOrNull(value: unknown): User | null {
    return asMapOrNull(value) === null ? null : User.fromJson(value);
  }

  /** The name others see. */
  get shownName(): string {
    // The server's choice wins even for an anonymous user. After it the display name counts only
    // if the user is not anonymous, and the guest name, possibly '', is the last resort.
    if (this.serverShownName !== null) return this.serverShownName;
    if (!this.anonymous && this.displayName !== null) return this.displayName;
    return this.guestName;
  }

  /** The name the app greets the user with. */
  get greetingName(): string {
    // Ignores `anonymous`: Ann is greeted as 'Ann' while others see 'Guest 7'. The trim matters
    // for a user built without `fromJson`, which has already trimmed the name.
    const own = this.displayName?.trim() ?? '';
    return own !== '' ? own : this.shownName;
  }

  /** The stored form: every key, nulls written as null. */
  toJson(): JsonMap {
    // `shown_name` takes the server's raw choice, not the computed `shownName`. The computed name
    // would read back as a server choice and from then on override the display and guest names.
    return {
      id: this.id,
      role: this.role,
      display_name: this.displayName,
      guest_name: this.guestName,
      anonymous: this.anonymous,
      shown_name: this.serverShownName,
      phone: this.phone,
      email: this.email,
      country_code: this.countryCode,
      timezone: this.timezone,
      crisis_paused: this.crisisPaused,
      legal: this.legal.toJson(),
      notification_prefs: this.notificationPrefs.toJson(),
      onboarding: this.onboarding.toJson(),
      listener: this.listener === null ? null : this.listener.toJson(),
    };
  }
}
