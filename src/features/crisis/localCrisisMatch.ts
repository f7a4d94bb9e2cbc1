import { bootstrapProvider } from '../../app/bootstrap';
import type { AppStore } from '../../app/store';
import { builtInCrisisExclusions, builtInCrisisPhrases } from './builtInCrisisTerms';
import { detectCrisis } from './detectCrisis';

/**
 * True when a member's own words contain a crisis phrase, checked before they leave the device.
 *
 * The server's phrases replace the built-in ones whenever it sends any, together with its own
 * exclusions, even none. The matcher never stands in the caller's way: any failure reads as
 * no match, and the server still checks what it receives.
 */
export function localCrisisMatch(store: AppStore, text: string): boolean {
  try {
    if (text.trim() === '') return false;
    const held = store.get(bootstrapProvider);
    const terms = held.hasValue ? held.value?.crisisTerms : undefined;
    const useServer = terms !== undefined && terms.trigger.length > 0;
    const phrases = useServer ? terms.trigger : builtInCrisisPhrases;
    const exclusions = useServer ? terms.ignore : builtInCrisisExclusions;
    return detectCrisis(text, phrases, exclusions).length > 0;
  } catch {
    return false;
  }
}
