import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { simulatedListenersOnline } from './listenerDirectory';

export interface DocumentFixture {
  document: string;
  version: number;
  title: string;
  body: string;
}

export interface UserRecord {
  id: number;
  role: 'member' | 'listener';
  phone: string;
  display_name: string | null;
  guest_name: string;
  anonymous: boolean;
  email?: string | null;
  country_code: string | null;
  timezone: string | null;
  crisis_paused?: boolean;
  accepted: string[];
  notification_prefs?: Record<string, boolean>;
  onboarding?: Record<string, unknown>;
}

export interface Fixtures {
  documents: DocumentFixture[];
  pages: Record<string, { slug: string; title: string; body_markdown: string }>;
  users: UserRecord[];
  requiredDocuments: string[];
  packages: unknown[];
  hotlines: { country_code: string }[];
  crisisTerms: { version: number; trigger: string[]; ignore: string[] };
  faqs: unknown[];
  service: Record<string, unknown>;
}

export function loadFixtures(): Fixtures {
  return JSON.parse(readFileSync(join(__dirname, 'fixtures.json'), 'utf8')) as Fixtures;
}

interface PendingCode {
  code: string;
  attempts: number;
  sentAt: number[];
}

/** Everything the stand-in remembers; `reset()` returns to the seed. */
export class StandInState {
  fixtures!: Fixtures;
  users = new Map<number, UserRecord>();
  tokens = new Map<string, number>();
  codes = new Map<string, PendingCode>();
  devices: { userId: number; fcm_token: string; platform: string }[] = [];
  safeConfirms: number[] = [];
  nextUserId = 1000;
  /** Every secret handed to the app since the reset (tokens, codes, payment and call secrets). */
  readonly handedOut = new Set<string>();
  private areaData = new Map<string, unknown>();
  /** Listeners with an account who said they are on duty, by id. */
  readonly onDuty = new Set<number>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.fixtures = loadFixtures();
    this.users = new Map(this.fixtures.users.map((u) => [u.id, structuredClone(u)]));
    this.tokens.clear();
    this.codes.clear();
    this.devices = [];
    this.safeConfirms = [];
    this.nextUserId = 1000;
    this.handedOut.clear();
    this.areaData.clear();
    this.onDuty.clear();
  }

  /**
   * Listeners online now: those with an account who are on duty, and the directory's simulated
   * listeners shown online (they have no account to go off duty with). A journey's fixed figure
   * (`service.listeners_online` through the bookings area's control) wins while it is set.
   */
  listenersOnline(): number {
    return this.onDuty.size + simulatedListenersOnline((id) => this.users.has(id));
  }

  /** An area's own data (see areas.ts), made by `init` on first use after each reset. */
  area<T>(name: string, init: () => T): T {
    if (!this.areaData.has(name)) this.areaData.set(name, init());
    return this.areaData.get(name) as T;
  }

  userByPhone(phone: string): UserRecord | undefined {
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    this.handedOut.add(token);
    return token;
  }

  /** A fresh six-digit code; only ever valid against this stand-in. */
  sendCode(phone: string, now = Date.now()): { code: string; tooMany: boolean } {
    const pending = this.codes.get(phone) ?? { code: '', attempts: 0, sentAt: [] };
    pending.sentAt = pending.sentAt.filter((t) => now - t < 10 * 60_000);
    if (pending.sentAt.length >= 5) return { code: pending.code, tooMany: true };
    pending.sentAt.push(now);
    pending.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    pending.attempts = 0;
    this.codes.set(phone, pending);
    this.handedOut.add(pending.code);
    return { code: pending.code, tooMany: false };
  }

  documentsMissing(user: Pick<UserRecord, 'accepted'>): DocumentFixture[] {
    return this.fixtures.requiredDocuments
      .filter((key) => !user.accepted.includes(key))
      .map((key) => this.documentFor(key))
      .filter((d): d is DocumentFixture => d !== undefined);
  }

  documentFor(key: string): DocumentFixture | undefined {
    const [document, version] = key.split(':');
    return this.fixtures.documents.find((d) => d.document === document && String(d.version) === version);
  }

  /** The user as the API sends it. */
  userJson(user: UserRecord): Record<string, unknown> {
    const missing = this.documentsMissing(user);
    return {
      id: user.id,
      role: user.role,
      display_name: user.display_name,
      guest_name: user.guest_name,
      anonymous: user.anonymous,
      shown_name: user.anonymous || !user.display_name ? user.guest_name : user.display_name,
      phone: user.phone,
      email: user.email ?? null,
      country_code: user.country_code,
      timezone: user.timezone,
      crisis_paused: user.crisis_paused ?? false,
      legal: { needs_acceptance: missing.length > 0, documents: missing },
      notification_prefs: user.notification_prefs ?? {
        invites_push: true,
        invites_sms: true,
        chat_push: true,
        reminders_push: true,
        news_push: false,
      },
      onboarding: user.onboarding ?? { topic_key: null, answers: {} },
      listener:
        user.role === 'listener'
          ? {
              id: user.id,
              display_name: user.display_name,
              about: 'I listen without judging.',
              tags: [],
              is_available: this.onDuty.has(user.id),
            }
          : null,
    };
  }
}
