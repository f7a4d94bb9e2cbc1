/*
 * Answers each billing call at once with nothing bought, consumed or owned, without calling any
 * store or ever rejecting.
 */
import type { PlayBillingService, PlayPurchaseResult } from './PaymentSheetService';

/** The web build has no store billing. */
export class InAppPlayBilling implements PlayBillingService {
  async buy(): Promise<PlayPurchaseResult> {
    return { outcome: 'unavailable', token: null };
  }

  async consume(): Promise<void> {}

  async ownedToken(): Promise<string | null> {
    return null;
  }
}
