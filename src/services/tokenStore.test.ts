/*
 * Checks the token store against an in-memory map in place of expo-secure-store, whose set, get
 * and delete can each be made to fail. A typical test writes through one `SecureTokenStore`,
 * inspects the raw entries, then reads through a second instance, which starts with empty memory
 * and so behaves like the app after a restart. The entries, the failure flags and the call counts
 * are shared by the tests and reset before each one. The last block covers `splitUtf8`, which cuts
 * large values into chunks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECURE_VALUE_LIMIT, SecureTokenStore, splitUtf8, utf8ByteLength } from './tokenStore';

// The platform's secure store, replaced at its module boundary by a map that can be told to fail.
const mockSecureEntries = new Map<string, string>();
const mockFailures = { set: false, get: false, delete: false };
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with "mock". The map and flags are touched inside the functions, so they are
// initialised by the time a test calls them.
jest.mock('expo-secure-store', () => ({
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (mockFailures.set) throw new Error('keystore unavailable');
    // Chunk keys such as "vm_user.<tag>.0" must pass this too, so a tag or separator outside this
    // set would make large writes fail.
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    mockSecureEntries.set(key, value);
  }),
  getItemAsync: jest.fn(async (key: string) => {
    if (mockFailures.get) throw new Error('keystore unavailable');
    return mockSecureEntries.get(key) ?? null;
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    if (mockFailures.delete) throw new Error('keystore unavailable');
    mockSecureEntries.delete(key);
  }),
}));

/** A user record like one with long legal documents: well over the secure store's limit. */
const bigUser = JSON.stringify({
  id: 7,
  role: 'member',
  display_name: 'Zoë 🌿',
  legal: {
    needs_acceptance: true,
    documents: [{ document: 'terms', version: 3, title: 'Terms', body: 'Größe ✓ '.repeat(900) }],
  },
});

beforeEach(() => {
  mockSecureEntries.clear();
  mockFailures.set = mockFailures.get = mockFailures.delete = false;
  // Clears the recorded calls but keeps the implementations above; `resetAllMocks` would remove
  // those as well.
  jest.clearAllMocks();
});

afterEach(() => {
  // Never a clear-text copy: nothing of the session may reach the preferences store.
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
});

describe('SecureTokenStore', () => {
  it('keeps the token and the user under "vm_token" and "vm_user" and clears both', async () => {
    const store = new SecureTokenStore();
    await store.writeToken('tok-1');
    await store.writeUser('{"id":1}');
    expect(Object.fromEntries(mockSecureEntries)).toEqual({ vm_token: 'tok-1', vm_user: '{"id":1}' });

    const restarted = new SecureTokenStore();
    expect(await restarted.readToken()).toBe('tok-1');
    expect(await restarted.readUser()).toBe('{"id":1}');
    await restarted.clear();
    expect(mockSecureEntries.size).toBe(0);
    expect(await restarted.readToken()).toBeNull();
  });

  it('splits a user above the limit into chunks within the limit and reads it back whole', async () => {
    expect(utf8ByteLength(bigUser)).toBeGreaterThan(3 * SECURE_VALUE_LIMIT);
    await new SecureTokenStore().writeUser(bigUser);

    // The body alone is 12 bytes times 900, or 10800, so the record needs 6 chunks of at most 2048
    // bytes, plus the manifest: 7 entries.
    expect(mockSecureEntries.size).toBeGreaterThan(3);
    for (const value of mockSecureEntries.values())
      expect(utf8ByteLength(value)).toBeLessThanOrEqual(SECURE_VALUE_LIMIT);
    expect(await new SecureTokenStore().readUser()).toBe(bigUser);
  });

  it('drops the old chunks when the user is rewritten or cleared', async () => {
    const store = new SecureTokenStore();
    await store.writeUser(bigUser);
    await store.writeUser(bigUser.replace('Zoë', 'Zoe'));
    expect(await new SecureTokenStore().readUser()).toBe(bigUser.replace('Zoë', 'Zoe'));
    // This gives 6, so at most 8 entries may remain: the manifest, and one spare because a piece
    // can end early at a character boundary. Had the first write's 6 chunks stayed, there would be
    // 13.
    const chunkCount = Math.ceil(utf8ByteLength(bigUser) / SECURE_VALUE_LIMIT);
    expect(mockSecureEntries.size).toBeLessThanOrEqual(chunkCount + 2);

    // A short value replaces the manifest itself, so the old chunks can be found only because
    // `write` reads the previous manifest first.
    await store.writeUser('{"id":2}');
    expect([...mockSecureEntries.keys()]).toEqual(['vm_user']);
    await store.writeUser(bigUser);
    await store.clear();
    expect(mockSecureEntries.size).toBe(0);
  });

  it('reads a user whose chunks are gone as no user, not as a broken text', async () => {
    await new SecureTokenStore().writeUser(bigUser);
    // The trailing dot skips the manifest, whose key is plain "vm_user".
    const chunk = [...mockSecureEntries.keys()].find((k) => k.startsWith('vm_user.'))!;
    mockSecureEntries.delete(chunk);
    expect(await new SecureTokenStore().readUser()).toBeNull();
  });

  it.each<[string, (entries: Map<string, string>) => void]>([
    ['a manifest cut short', (e) => e.set('vm_user', '\u0001chunks:')],
    ['a manifest without a count', (e) => e.set('vm_user', e.get('vm_user')!.replace(/:\d+:/, '::'))],
    ['a manifest with a zero count', (e) => e.set('vm_user', e.get('vm_user')!.replace(/:\d+:/, ':0:'))],
    [
      'a manifest with a bad tag',
      (e) => e.set('vm_user', e.get('vm_user')!.replace(/chunks:[a-z0-9]+/, 'chunks:X!')),
    ],
    [
      'a truncated chunk',
      (e) => {
        const key = [...e.keys()].find((k) => k.endsWith('.0'))!;
        // Every chunk still exists, so the length kept in the manifest is what exposes the damage.
        e.set(key, e.get(key)!.slice(0, 10));
      },
    ],
  ])('reads %s as no user, never as the manifest text', async (_name, damage) => {
    await new SecureTokenStore().writeUser(bigUser);
    // The manifest cases keep the prefix but fail `parseManifest`: an empty or "X!" tag misses its
    // pattern, and a missing count becomes 0, just like the zero count.
    damage(mockSecureEntries);
    expect(await new SecureTokenStore().readUser()).toBeNull();
  });

  it.each([
    ['exactly the limit', 'a'.repeat(SECURE_VALUE_LIMIT)],
    ['one byte over', 'a'.repeat(SECURE_VALUE_LIMIT + 1)],
    ['the limit with a two-byte character at the seam', 'a'.repeat(SECURE_VALUE_LIMIT - 1) + '\u0080' + 'b'],
  ])('round-trips a value of %s', async (_name, value) => {
    // In the seam case, 2047 bytes plus a two-byte character exceed 2048, so the first piece stops
    // at 2047 and the second holds 3 bytes.
    await new SecureTokenStore().writeUser(value);
    for (const stored of mockSecureEntries.values())
      expect(utf8ByteLength(stored)).toBeLessThanOrEqual(SECURE_VALUE_LIMIT);
    expect(await new SecureTokenStore().readUser()).toBe(value);
  });

  it('keeps a value the secure store refuses in memory only, and removes the stale secure copy', async () => {
    const store = new SecureTokenStore();
    await store.writeToken('old-token');
    mockFailures.set = true;
    await expect(store.writeToken('new-token')).resolves.toBeUndefined();
    // The first chunk is refused, so the user is kept in memory and no manifest is written.
    await store.writeUser(bigUser);

    expect(await store.readToken()).toBe('new-token');
    expect(await store.readUser()).toBe(bigUser);
    expect(mockSecureEntries.size).toBe(0);
    // After a restart the memory is gone and nothing older comes back.
    expect(await new SecureTokenStore().readToken()).toBeNull();

    mockFailures.set = false;
    await store.writeToken('later-token');
    expect(await new SecureTokenStore().readToken()).toBe('later-token');
  });

  it('answers from memory when the secure store cannot be read or cannot delete', async () => {
    const store = new SecureTokenStore();
    await store.writeToken('tok');
    mockFailures.get = true;
    expect(await store.readToken()).toBe('tok');
    // A new instance has no memory to fall back on, so the failed read gives null.
    expect(await new SecureTokenStore().readUser()).toBeNull();

    mockFailures.get = false;
    mockFailures.delete = true;
    await expect(store.clear()).resolves.toBeUndefined();
    // `remove` empties the memory before it tries the secure store, and the failed delete makes
    // that empty memory the answer.
    expect(await store.readToken()).toBeNull();
  });

  it('blanks what the secure store refuses to delete, so a restart reads no session and removes it again', async () => {
    const store = new SecureTokenStore();
    await store.writeToken('tok');
    await store.writeUser('{"id":4,"role":"member"}');
    mockFailures.delete = true;
    await store.clear();
    expect([mockSecureEntries.get('vm_token'), mockSecureEntries.get('vm_user')]).toEqual(['', '']);
    // Two calls are the first attempt and its single retry; blanking goes through `setItemAsync`.
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.filter(([k]) => k === 'vm_token')).toHaveLength(2);

    mockFailures.delete = false;
    const restarted = new SecureTokenStore();
    // A blanked entry still exists, so the read returns its blank text and not null.
    expect(await restarted.readToken()).toBe('');
    await restarted.clear();
    expect([...mockSecureEntries.keys()]).toEqual([]);
  });

  it('applies overlapping writes in the order they were started', async () => {
    const store = new SecureTokenStore();
    const other = bigUser.replace('Zoë', 'Ann');
    void store.writeUser(bigUser);
    void store.writeUser(other);
    await store.writeUser('{"id":3}');
    void store.writeUser(other);
    // Reads share the key's queue with writes, so this one waits for the write above although
    // nobody awaited it.
    expect(await store.readUser()).toBe(other);
    // Another instance has its own queue and would not wait; the awaited read before it ensures
    // the writes are finished.
    expect(await new SecureTokenStore().readUser()).toBe(other);
    expect(jest.mocked(SecureStore.setItemAsync)).toHaveBeenCalled();
  });
});

describe('splitUtf8', () => {
  it.each([
    ['', 4, ['']],
    ['abcdef', 4, ['abcd', 'ef']],
    ['aéé', 4, ['aé', 'é']],
    ['a🌿b', 4, ['a', '🌿', 'b']],
  ])('splits %j at %d bytes', (text, limit, pieces) => {
    // With 4 bytes, "aé" takes 3 and another "é" would make 5, so it starts a new piece. Empty
    // text still yields one piece.
    expect(splitUtf8(text, limit)).toEqual(pieces);
  });
});
