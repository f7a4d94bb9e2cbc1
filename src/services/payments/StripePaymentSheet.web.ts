import type { PaymentSheetOutcome, PaymentSheetService } from './PaymentSheetService';

export const WALLET_MERCHANT_ID = 'merchant.app.velmarosia';

/** The web build has no card sheet: paying happens in the phone app. */
export class StripePaymentSheet implements PaymentSheetService {
  async present(): Promise<PaymentSheetOutcome> {
    return 'unavailable';
  }
}
