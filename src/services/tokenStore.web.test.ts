/*
 * Checks that session values written by one token store instance reach another through shared
 * storage, and stay inside the instance when writes are refused. The map-backed storage is passed
 * to the constructor, so a second store over the same object plays the part of a page reload.
 */
import { SecureTokenStore as WebTokenStore } from './tokenStore.web';

const bigUser = JSON.stringify({ id: 7, display_name: 'Zoë 🌿', body: 'Größe ✓ '.repeat(900) });

describe('web SecureTokenStore', () => {
  function fakeStorage(refuse = false) {
    const entries = new Map<string, string>();
    return {
      entries,
      getItem: (k: string) => entries.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (refuse) throw new Error('QuotaExceededError');
        entries.set(k, v);
      },
      removeItem: (k: string) => void entries.delete(k),
    };
  }

  it("keeps the session in the origin's storage across reloads", async () => {
    const storage = fakeStorage();
    const store = new WebTokenStore(storage);
    await store.writeToken('tok');
    await store.writeUser(bigUser);
    const reloaded = new WebTokenStore(storage);
    expect(await reloaded.readToken()).toBe('tok');
    expect(await reloaded.readUser()).toBe(bigUser);
    await reloaded.clear();
    expect(storage.entries.size).toBe(0);
  });

  it('falls back to memory when the browser refuses storage', async () => {
    const storage = fakeStorage(true);
    const store = new WebTokenStore(storage);
    await store.writeToken('tok');
    expect(await store.readToken()).toBe('tok');
    // The refused write left its text only in the first store's own memory, so a new instance
    // finds nothing.
    expect(await new WebTokenStore(storage).readToken()).toBeNull();
    expect(await new WebTokenStore(null).readToken()).toBeNull();
  });
});
