import AsyncStorage from '@react-native-async-storage/async-storage';

/** The seen call invitations (booking ids with their invitation times). */
export const INVITE_SEEN_PREF = 'dispatch.invite_popup_seen';
/** The answers of the questionnaire before signing up. */
export const DRAFT_STORAGE_KEY = 'vm_onboarding_draft_v1';

/**
 * Every preferences key (AsyncStorage, localStorage on web) that holds something of a person.
 * They go with the session; anything else stored there must be about the device only.
 */
export const PERSONAL_PREF_KEYS: readonly string[] = [INVITE_SEEN_PREF, DRAFT_STORAGE_KEY];

/** Removes the person's preferences; a failure is tried once more, then left (never thrown). */
export async function clearPersonalPrefs(): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await AsyncStorage.multiRemove([...PERSONAL_PREF_KEYS]);
      return;
    } catch {
      // Tried again below; the keys hold nothing that signs anyone in.
    }
  }
}
