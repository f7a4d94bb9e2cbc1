import AsyncStorage from '@react-native-async-storage/async-storage';

import { DRAFT_STORAGE_KEY } from '../../app/personalStorage';
import { provider } from '../../app/store';

export { DRAFT_STORAGE_KEY };

/** Where the onboarding draft rests between runs of the app: one text. */
export interface DraftStorage {
  /** The stored text; null when nothing is stored or the store cannot be read. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}


/** The preferences store (AsyncStorage, localStorage on web). The draft is a convenience: failures are swallowed. */
export class PrefsDraftStorage implements DraftStorage {
  async read(): Promise<string | null> {
    try {
      const value: unknown = await AsyncStorage.getItem(DRAFT_STORAGE_KEY);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async write(text: string): Promise<void> {
    try {
      await AsyncStorage.setItem(DRAFT_STORAGE_KEY, text);
    } catch {
      // The draft in memory stays; only the next run misses it.
    }
  }

  async clear(): Promise<void> {
    try {
      await AsyncStorage.removeItem(DRAFT_STORAGE_KEY);
    } catch {
      // An old draft left behind is dropped by the next save or clear.
    }
  }
}

export const draftStorageProvider = provider<DraftStorage>(() => new PrefsDraftStorage());
