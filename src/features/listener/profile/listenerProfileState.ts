import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';

import { sessionProvider } from '../../../app/session';
import { AsyncLoader, AsyncValue, userProvider, type AppStore } from '../../../app/store';
import { Tag, type ListenerProfile } from '../../../data/models/Listener';
import { listenerRepoProvider } from '../../../data/repos/providers';
import type { AppLocalizations } from '../../../l10n/gen/AppLocalizations';
import type { PickedPhoto } from '../../../services/photo/PhotoPicker';
import type { RecordedClip } from '../../../services/voice/VoiceRecorder';

/** The five topics a listener can choose from, in the order they are offered. */
const TAG_OPTIONS: readonly Tag[] = [
  new Tag('breakup', 'Breakup Specialist'),
  new Tag('loneliness', 'Loneliness & Company'),
  new Tag('parenting', 'Parenting & Child Tips'),
  new Tag('work_stress', 'Work Stress & Burnout'),
  new Tag('overthinking', 'Overthinking & Venting'),
];

export function listenerTagOptions(_l10n?: AppLocalizations): readonly Tag[] {
  return TAG_OPTIONS;
}

/**
 * The listener's own profile as the server keeps it. Every change answers the whole profile,
 * which replaces the state at once; a failed change leaves it and hands the error back.
 */
export class ListenerProfileNotifier extends AsyncLoader<ListenerProfile> {
  private started = false;

  constructor(
    readonly appStore: AppStore,
    private readonly signedIn: boolean = true,
  ) {
    super(appStore, () => appStore.get(listenerRepoProvider).profile());
  }

  /** The first watch loads; a watch after everything let go loads afresh. */
  watched(): () => void {
    // Signed out there is no profile to load; the next sign-in makes a new notifier.
    if (!this.signedIn) return () => {};
    if (!this.started) {
      this.started = true;
      void this.refresh();
    }
    return () => {
      this.started = false;
      this.store.set(this.state, AsyncValue.loading<ListenerProfile>());
    };
  }

  /** Returns null on success, else the error (never throws). */
  async _run(action: () => Promise<ListenerProfile>): Promise<unknown> {
    try {
      const profile = await action();
      this.publish(profile);
      return null;
    } catch (error) {
      return error;
    }
  }

  uploadPhoto(photo: PickedPhoto): Promise<unknown> {
    const repo = this.store.get(listenerRepoProvider);
    return this._run(() =>
      repo.uploadPhoto({ field: 'photo', bytes: photo.bytes, filename: photo.name, contentType: photo.mime }),
    );
  }

  /** The device's own name for the recording never reaches the server. */
  uploadGreeting(clip: RecordedClip): Promise<unknown> {
    const repo = this.store.get(listenerRepoProvider);
    return this._run(() =>
      repo.uploadGreeting(
        { field: 'audio', bytes: clip.bytes, filename: 'greeting.m4a', contentType: 'audio/mp4' },
        clip.seconds,
      ),
    );
  }

  /** Sends what it is given: the screen trims the text. */
  saveAbout(bio: string, tagKeys: readonly string[]): Promise<unknown> {
    const repo = this.store.get(listenerRepoProvider);
    return this._run(() => repo.updateProfile(bio, tagKeys));
  }
}

const signedInUserIdAtom = selectAtom(sessionProvider, (s) => (s.isSignedIn ? (s.user?.id ?? null) : null));

/** Built anew for each session, so another sign-in never sees the last one's profile. */
export const listenerProfileNotifierProvider = userProvider((ctx) => {
  const userId = ctx.get(signedInUserIdAtom);
  return new ListenerProfileNotifier(ctx.store, userId !== null);
});

/** Keeps the current user's notifier loaded while watched, moving to the next one when the user changes. */
function follow(first: ListenerProfileNotifier): () => void {
  const store = first.appStore;
  let current = first;
  let release = current.watched();
  const unsubscribe = store.sub(listenerProfileNotifierProvider, () => {
    const next = store.get(listenerProfileNotifierProvider);
    if (next === current) return;
    release();
    current = next;
    release = next.watched();
  });
  return () => {
    unsubscribe();
    release();
  };
}

export const listenerProfileProvider = atom(
  (get) => get(get(listenerProfileNotifierProvider).state),
  (get) => follow(get(listenerProfileNotifierProvider)),
);
listenerProfileProvider.onMount = (watch) => watch();
