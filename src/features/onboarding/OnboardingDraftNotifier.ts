import { atom } from 'jotai';

import { provider, type AppStore } from '../../app/store';
import { draftStorageProvider, type DraftStorage } from './DraftStorage';
import { OnboardingDraft } from './OnboardingDraft';

/**
 * The one app-wide onboarding draft. Every change is saved at once (without waiting); the stored
 * draft of an earlier run is read back in a microtask after creation and applied only when the
 * member has not changed anything meanwhile.
 */
export class OnboardingDraftNotifier {
  readonly state = atom<OnboardingDraft>(OnboardingDraft.empty);
  /** Set by every change and by `clear`; from then on a stored draft is never applied. */
  touched = false;
  /** Completes when the attempt to restore the stored draft has ended; never fails. */
  readonly restoring: Promise<void>;
  /** The trimmed note the note step already took to the crisis screen; sign-in does not do it twice. */
  flaggedNote: string | null = null;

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
    try {
      const text = await this.storage.read();
      if (text === null || text === '' || this.touched) return;
      this.store.set(this.state, OnboardingDraft.fromJson(JSON.parse(text)));
    } catch {
      // A stored text that cannot be read leaves the questionnaire empty.
    }
  }

  /** A new topic drops the answers of the old one; the note stays. */
  chooseTopic(topicKey: string): void {
    const draft = this.current;
    if (draft.topicKey === topicKey) return;
    this.save(new OnboardingDraft(topicKey, {}, draft.note));
  }

  /** A question answered before keeps its place in the order of answers. */
  answer(questionKey: string, answerKey: string): void {
    const answers = { ...this.current.answers, [questionKey]: answerKey };
    this.save(this.current.copyWith({ answers }));
  }

  skip(questionKey: string): void {
    const draft = this.current;
    if (!Object.prototype.hasOwnProperty.call(draft.answers, questionKey)) return;
    const answers = Object.fromEntries(Object.entries(draft.answers).filter(([key]) => key !== questionKey));
    this.save(draft.copyWith({ answers }));
  }

  setNote(note: string): void {
    if (note === this.current.note) return;
    this.save(this.current.copyWith({ note }));
  }

  /** After a sign-in: empty in memory at once, then the stored text removed. */
  async clear(): Promise<void> {
    this.touched = true;
    this.flaggedNote = null;
    this.store.set(this.state, OnboardingDraft.empty);
    await this.storage.clear();
  }

  private save(next: OnboardingDraft): void {
    this.touched = true;
    this.store.set(this.state, next);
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
