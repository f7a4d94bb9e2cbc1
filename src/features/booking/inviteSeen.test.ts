/*
 * Checks how an invitation becomes a key and how the seen store keeps those keys in memory and in
 * a stored list. An in-memory list stands in for device storage, and one whose calls all reject
 * shows what survives without it.
 */
import { booking } from './testKit';
import { INVITE_SEEN_LIMIT, inviteSeenKey, PrefsInviteSeenStore, type StringListStorage } from './inviteSeen';

function memoryList(initial: string[] | null = null) {
  let list = initial;
  const storage: StringListStorage & { list: () => string[] | null } = {
    read: jest.fn(async () => list),
    write: jest.fn(async (next: string[]) => {
      // A copy, so later changes to the caller's array cannot alter what counts as stored.
      list = [...next];
    }),
    list: () => list,
  };
  return storage;
}

describe('inviteSeenKey', () => {
  it.each([
    [
      'the sent time',
      { id: 9, invite_sent_at: '2026-03-05T10:00:00+02:00', invite_at: '2026-03-05T12:00:00Z' },
      '9:2026-03-05T08:00:00.000Z',
    ],
    ['the call time without a sent time', { id: 9, invite_at: '2026-03-05T12:00:00.250Z' }, '9:2026-03-05T12:00:00.250Z'],
    ['neither', { id: 9 }, '9:'],
  ])('uses %s', (_case, fields, key) => {
    expect(inviteSeenKey(booking(fields))).toBe(key);
  });
});

describe('PrefsInviteSeenStore', () => {
  it('keeps the last 20 keys, oldest first, and re-marking moves a key to the end', async () => {
    const storage = memoryList();
    const seen = new PrefsInviteSeenStore(storage);
    for (let i = 1; i <= INVITE_SEEN_LIMIT; i++) await seen.mark(`k${i}`);
    await seen.mark('k1');
    expect(storage.list()![0]).toBe('k2');
    expect(storage.list()!.at(-1)).toBe('k1');
    // The list is now k2 to k20, then k1. A 21st key makes the slice drop the front one, k2.
    await seen.mark('k21');
    expect(storage.list()).toHaveLength(INVITE_SEEN_LIMIT);
    expect(storage.list()).not.toContain('k2');
    // Another run reads what this one stored.
    const later = new PrefsInviteSeenStore(storage);
    // A new instance has an empty memory set, so these answers come from the list; the first
    // instance would still report k2 as seen.
    expect(await later.seen('k21')).toBe(true);
    expect(await later.seen('k2')).toBe(false);
  });

  it('counts a failed read as not seen and still remembers marks when storage fails', async () => {
    const broken: StringListStorage = {
      read: () => Promise.reject(new Error('disk')),
      write: () => Promise.reject(new Error('disk')),
    };
    const seen = new PrefsInviteSeenStore(broken);
    expect(await seen.seen('a')).toBe(false);
    await expect(seen.mark('a')).resolves.toBeUndefined();
    // `mark` adds to the memory set before it touches storage, so the rejected read cannot lose
    // the key.
    expect(await seen.seen('a')).toBe(true);
  });
});
