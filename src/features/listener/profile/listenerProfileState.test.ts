/*
 * Checks how the profile state loads, takes in the answer of a change, survives failures and
 * follows the session. Each test hands setup a partial repo; setup restores a session, subscribes
 * to the profile provider to start the first load, and returns the pieces to act on. The tests
 * then flush, so that the load has settled before they act or assert.
 */
import { tokenStoreProvider } from '../../../app/providers';
import { sessionNotifierProvider } from '../../../app/session';
import { createAppStore, override, retryPolicyProvider } from '../../../app/store';
import type { UploadFile } from '../../../data/api/ApiClient';
import { ApiException } from '../../../data/api/exceptions';
import { ListenerProfile } from '../../../data/models/Listener';
import { User } from '../../../data/models/User';
import type { ListenerRepo } from '../../../data/repos/ListenerRepo';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { MemoryTokenStore } from '../../auth/testKit';
import { listenerProfileNotifierProvider, listenerProfileProvider } from './listenerProfileState';

/**
 * Overrides are spread last, so profile({ greeting_status: 'pending' }) keeps id 7 and 'Ana' and
 * changes only that key.
 */
const profile = (over: Record<string, unknown> = {}) =>
  ListenerProfile.fromJson({ id: 7, first_name: 'Ana', bio: 'Hi', photo_status: null, ...over });

const listener = (id: number) => User.fromJson({ id, role: 'listener', display_name: `L${id}` });

/**
 * Passing null writes neither token nor user to the store, which is how a test starts signed out.
 */
async function setup(repo: Partial<ListenerRepo>, signedInAs: User | null = listener(7)) {
  const tokens = new MemoryTokenStore();
  if (signedInAs) {
    tokens.token = 'tok';
    tokens.user = JSON.stringify(signedInAs.toJson());
  }
  const store = createAppStore({
    overrides: [
      override(listenerRepoProvider, repo as ListenerRepo),
      override(retryPolicyProvider, { policy: () => null }),
      override(tokenStoreProvider, tokens),
    ],
  });
  // Restored before the first watch, because a notifier built while signed out gets signedIn false
  // and its watched() loads nothing.
  await store.get(sessionNotifierProvider).restore();
  // This subscription mounts the provider, and its onMount calls watched(); without it no load
  // would start. Calling unmount runs the release that puts the state back to loading.
  const unmount = store.sub(listenerProfileProvider, () => {});
  return {
    store,
    notifier: store.get(listenerProfileNotifierProvider),
    unmount,
    value: () => store.get(listenerProfileProvider),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the fakes' answers have reached the
 * state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ListenerProfileNotifier', () => {
  it('replaces the profile with the answer of a change and returns nothing', async () => {
    const uploads: { file: UploadFile; seconds: number }[] = [];
    const { notifier, value } = await setup({
      profile: async () => profile(),
      uploadGreeting: async (file, seconds) => {
        uploads.push({ file, seconds });
        return profile({ greeting_url: 'https://g', greeting_status: 'pending' });
      },
    });
    await flush();
    const clip = {
      bytes: new Uint8Array([1]),
      fileName: 'greeting.m4a' as const,
      mimeType: 'audio/mp4' as const,
      seconds: 12,
      path: 'file:///c/greeting_9.m4a',
    };
    await expect(notifier.uploadGreeting(clip)).resolves.toBeNull();
    // The clip's path must be absent here, and its seconds travel as a separate argument.
    expect(uploads[0]).toEqual({
      file: { field: 'audio', bytes: clip.bytes, filename: 'greeting.m4a', contentType: 'audio/mp4' },
      seconds: 12,
    });
    expect(value().value?.greetingStatus).toBe('pending');
  });

  it('hands back the error of a failed change and keeps the profile', async () => {
    const refusal = new ApiException('validation_failed', 'Too long.', {}, 422, {});
    const { notifier, value } = await setup({
      profile: async () => profile(),
      updateProfile: () => Promise.reject(refusal),
    });
    await flush();
    const before = value().value;
    // toBe checks identity: _run resolves with the very error it caught, neither thrown nor
    // wrapped.
    await expect(notifier.saveAbout('x', [])).resolves.toBe(refusal);
    expect(value()).toMatchObject({ state: 'data', value: before });
  });

  it('keeps the shown profile when a reload fails, and loads again after everything let go', async () => {
    let calls = 0;
    const { notifier, value, unmount, store } = await setup({
      profile: async () => {
        calls++;
        // Call 1 is the first watch, call 2 the explicit refresh that fails, and call 3 the load
        // started by the new subscription.
        if (calls === 2) throw new ApiException('server_error', 'Down.', {}, 500, {});
        return profile();
      },
    });
    await flush();
    await notifier.refresh();
    expect(value()).toMatchObject({ hasValue: true, value: { firstName: 'Ana' } });
    unmount();
    store.sub(listenerProfileProvider, () => {});
    await flush();
    expect(calls).toBe(3);
  });

  it('fetches nothing for nobody: signed out, and after a sign-out while shown', async () => {
    const asked: string[] = [];
    const repo = {
      profile: async () => {
        asked.push('profile');
        return profile();
      },
    };
    const gone = await setup(repo, null);
    await flush();
    expect(asked).toEqual([]);
    gone.unmount();

    const { store, value } = await setup(repo);
    await flush();
    expect(asked).toEqual(['profile']);
    // The user id becomes null, so the provider builds a notifier with signedIn false and follow
    // moves on to it: no second request, and no value left over from the old one.
    await store.get(sessionNotifierProvider).signOut();
    await flush();
    expect(asked).toEqual(['profile']);
    expect(value().hasValue).toBe(false);
  });
});
