import AsyncStorage from '@react-native-async-storage/async-storage';

import { INVITE_SEEN_PREF } from '../../app/personalStorage';
import type { SessionTicket } from '../../app/sessionTicket';
import { provider, userProvider } from '../../app/store';
import type { Booking } from '../../data/models/Booking';

export { INVITE_SEEN_PREF };

export const INVITE_SEEN_LIMIT = 20;

/**
 * One invitation: the booking id and the time it was sent (else its call time) in UTC ISO-8601
 * with milliseconds. Sending again, or for another time, makes a new key.
 */
export function inviteSeenKey(booking: Booking): string {
  const at = booking.inviteSentAt ?? booking.inviteAt;
  const time = at !== null && !Number.isNaN(at.getTime()) ? at.toISOString() : '';
  return `${booking.id}:${time}`;
}

/** The invitations already shown, so each one opens its popup once. */
export interface InviteSeenStore {
  seen(key: string): Promise<boolean>;
  mark(key: string): Promise<void>;
}

/** The preferences store's string list, as far as the seen store needs it. */
export interface StringListStorage {
  read(): Promise<string[] | null>;
  write(list: string[]): Promise<void>;
}

/** The list under `INVITE_SEEN_PREF` in AsyncStorage (localStorage on web), as JSON. */
export const prefsStringList: StringListStorage = {
  async read() {
    const text = await AsyncStorage.getItem(INVITE_SEEN_PREF);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null;
  },
  async write(list) {
    await AsyncStorage.setItem(INVITE_SEEN_PREF, JSON.stringify(list));
  },
};

/**
 * Keys in memory for this run and in the preferences list across runs (the last 20, oldest
 * first). Storage failures never show a popup twice in one run: the memory set still answers.
 */
export class PrefsInviteSeenStore implements InviteSeenStore {
  private readonly memory = new Set<string>();

  constructor(
    private readonly storage: StringListStorage = prefsStringList,
    private readonly ticket: SessionTicket = { key: null, isCurrent: () => true },
  ) {}

  async seen(key: string): Promise<boolean> {
    if (this.memory.has(key)) return true;
    try {
      return ((await this.storage.read()) ?? []).includes(key);
    } catch {
      return false;
    }
  }

  async mark(key: string): Promise<void> {
    this.memory.add(key);
    try {
      const list = ((await this.storage.read()) ?? []).filter((item) => item !== key);
      // Signed out meanwhile: the list was cleared for the next person and stays so.
      if (!this.ticket.isCurrent()) return;
      list.push(key);
      await this.storage.write(list.length > INVITE_SEEN_LIMIT ? list.slice(-INVITE_SEEN_LIMIT) : list);
    } catch {
      // The memory set keeps it for this run.
    }
  }
}

// The memory of one person's invitations ends with the session (the stored list is cleared then).
export const inviteSeenStoreProvider = userProvider<InviteSeenStore>(
  (ctx) => new PrefsInviteSeenStore(prefsStringList, ctx.ticket),
);

/** The clock of the invitation dialog; tests put a fixed one in its place. */
export const invitationClockProvider = provider<{ now: () => Date }>(() => ({ now: () => new Date() }));
