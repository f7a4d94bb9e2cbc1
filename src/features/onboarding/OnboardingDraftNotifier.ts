import { atom } from 'jotai';

import { provider, type AppStore } from '../../app/store';
import { draftStorageProvider, type DraftStorage } from './DraftStorage';
import { OnboardingDraft } from './OnboardingDraft';

type DraftChange = (draft: OnboardingDraft) => OnboardingDraft;

/**
 * The one app-wide onboarding draft. The stored draft of an earlier run is read back in a
 * microtask after creation. Changes show at once; those made before that read has ended are
 * replayed on top of the stored draft and only then saved, so a page opened directly (a reload,
 * a link) never saves over the answers of the earlier run. Every later change is saved at once
 * (without waiting).
 */
export class OnboardingDraftNotifier {
  readonly state = atom<OnboardingDraft>(OnboardingDraft.empty);
  /** Set by every change and by `clear`. */
  touched = false;
  /** Completes when the attempt to restore the stored draft has ended; never fails. */
  readonly restoring: Promise<void>;
  /** The trimmed note the note step already took to the crisis screen; sign-in does not do it twice. */
  flaggedNote: string | null = null;

  private restored = false;
  private cleared = false;
  /** Changes made while the stored draft was still being read, in their order. */
  private early: DraftChange[] = [];

  constructor(private readonly store: AppStore) {
    this.restoring = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        void this.restore().finally(resolve);
      });
    });
  }

  get current(): OnboardingDraft {
    return this.store.get(this.state);
  }

  /** Read afresh each time, so a replaced storage is always the one used. */
  private get storage(): DraftStorage {
    return this.store.get(draftStorageProvider);
  }

  private async restore(): Promise<void> {
    let stored: OnboardingDraft | null = null;
    try {
      const text = await this.storage.read();
      if (text !== null && text !== '') stored = OnboardingDraft.fromJson(JSON.parse(text));
    } catch {
      // A stored text that cannot be read leaves the questionnaire as it is.
    }
    this.restored = true;
    const early = this.early;
    this.early = [];
    if (this.cleared) return;
    if (stored !== null) {
      const next = early.reduce((draft, change) => change(draft), stored);
      this.store.set(this.state, next);
      if (early.length > 0) this.write(next);
    } else if (early.length > 0) {
      this.write(this.current);
    }
  }

  /** A new topic drops the answers of the old one; the note stays. */
  chooseTopic(topicKey: string): void {
    this.change((draft) =>
      draft.topicKey === topicKey ? draft : new OnboardingDraft(topicKey, {}, draft.note),
    );
  }

  /** A question answered before keeps its place in the order of answers. */
  answer(questionKey: string, answerKey: string): void {
    this.change((draft) => draft.copyWith({ answers: { ...draft.answers, [questionKey]: answerKey } }));
  }

  skip(questionKey: string): void {
    this.change((draft) => {
      if (!Object.prototype.hasOwnProperty.call(draft.answers, questionKey)) return draft;
      const answers = Object.fromEntries(
        Object.entries(draft.answers).filter(([key]) => key !== questionKey),
      );
      return draft.copyWith({ answers });
    });
  }

  setNote(note: string): void {
    this.change((draft) => (note === draft.note ? draft : draft.copyWith({ note })));
  }

  /** After a sign-in: empty in memory at once, then the stored text removed. */
  async clear(): Promise<void> {
    this.touched = true;
    this.cleared = true;
    this.early = [];
    this.flaggedNote = null;
    this.store.set(this.state, OnboardingDraft.empty);
    await this.storage.clear();
  }

  private change(change: DraftChange): void {
    const next = change(this.current);
    if (next === this.current) return;
    this.touched = true;
    this.store.set(this.state, next);
    if (this.restored || this.cleared) this.write(next);
    else this.early.push(change);
  }

  private write(next: OnboardingDraft): void {
    try {
      void this.storage.write(JSON.stringify(next.toJson())).catch(() => {});
    } catch {
      // Saving is best effort; the draft in memory is what counts during this run.
    }
  }
}

export const onboardingDraftNotifierProvider = provider((ctx) => new OnboardingDraftNotifier(ctx.store));

/** The current draft. */
export const onboardingDraftProvider = atom((get) => get(get(onboardingDraftNotifierProvider).state));
