import { atom } from 'jotai';

import { provider, type AppStore } from '../../app/store';
import type { LegalDocument } from '../../data/models/User';

/** Accepted when the server named no documents: the non-clinical gate and the terms, first versions. */
const DEFAULT_ACCEPT_KEYS: readonly string[] = Object.freeze(['non_clinical_gate:1', 'terms:1']);

/**
 * What the phone, code and profile screens share while someone signs in. Kept in memory only:
 * after a restart the flow is empty and the code screen sends the person back to the phone step.
 */
export class AuthFlow {
  static readonly empty = new AuthFlow(null, null, null, []);

  constructor(
    /** E.164; where the last code went. */
    readonly phone: string | null,
    /** The earliest moment a new code may be asked for. */
    readonly resendAt: Date | null,
    /** The verified-once code, kept for the profile step after "legal_acceptance_required". */
    readonly code: string | null,
    /** The agreements the server asked for. */
    readonly documents: readonly LegalDocument[],
    /** The same number as people read it ("+44 7700 900123"), for the code screen to name. */
    readonly shownPhone: string | null = phone,
  ) {}

  /** Each document as "key:version", in order; the default pair when the server named none. */
  get acceptKeys(): readonly string[] {
    if (this.documents.length === 0) return DEFAULT_ACCEPT_KEYS;
    return this.documents.map((document) => `${document.document}:${document.version}`);
  }
}

/** What the profile step has typed so far, kept while the person steps back to the code screen. */
export interface ProfileDraft {
  readonly name: string;
  readonly email: string;
}

const EMPTY_DRAFT: ProfileDraft = Object.freeze({ name: '', email: '' });

/** Taken before a code request: its answer belongs to the flow that was running then. */
export interface AuthFlowTicket {
  readonly run: number;
}

export class AuthFlowNotifier {
  readonly state = atom<AuthFlow>(AuthFlow.empty);
  readonly profileDraft = atom<ProfileDraft>(EMPTY_DRAFT);
  /** The clock of the resend countdown; tests replace it. */
  now: () => Date = () => new Date();
  /** Grows at every reset: a sign-in that finished ends the flow its requests belonged to. */
  private run = 0;

  constructor(private readonly store: AppStore) {}

  get current(): AuthFlow {
    return this.store.get(this.state);
  }

  ticket(): AuthFlowTicket {
    return { run: this.run };
  }

  /** False once the flow the ticket was taken in has ended. */
  isCurrent(ticket: AuthFlowTicket): boolean {
    return ticket.run === this.run;
  }

  /**
   * After every code request: a resend drops a kept code and its documents. The shown form comes
   * from the phone screen, which has the numbering plans loaded; a resend to the same number keeps
   * it. An answer for a flow that has ended since its request (`since`) changes nothing; false then.
   */
  codeSent(
    phone: string,
    resendInSeconds: number,
    { shownPhone, since = this.ticket() }: { shownPhone?: string; since?: AuthFlowTicket } = {},
  ): boolean {
    if (!this.isCurrent(since)) return false;
    const resendAt = new Date(this.now().getTime() + Math.max(0, resendInSeconds) * 1000);
    const current = this.current;
    const shown = shownPhone ?? (phone === current.phone ? current.shownPhone : phone);
    // Another number may be another person: what was typed for the last one goes.
    if (phone !== current.phone) this.store.set(this.profileDraft, EMPTY_DRAFT);
    this.store.set(this.state, new AuthFlow(phone, resendAt, null, [], shown));
    return true;
  }

  needsProfile(code: string, documents: readonly LegalDocument[]): void {
    const { phone, resendAt, shownPhone } = this.current;
    this.store.set(this.state, new AuthFlow(phone, resendAt, code, documents, shownPhone));
  }

  keepProfileDraft(draft: ProfileDraft): void {
    this.store.set(this.profileDraft, draft);
  }

  reset(): void {
    this.run++;
    this.store.set(this.profileDraft, EMPTY_DRAFT);
    this.store.set(this.state, AuthFlow.empty);
  }
}

export const authFlowNotifierProvider = provider((ctx) => new AuthFlowNotifier(ctx.store));

/** The current sign-in flow; it lives until a sign-in resets it. */
export const authFlowProvider = atom((get) => get(get(authFlowNotifierProvider).state));
