import { atom } from 'jotai';

import { bootstrapProvider } from '../../app/bootstrap';
import { provider } from '../../app/store';
import { InAppPlayBilling } from './InAppPlayBilling';
import type { PaymentSheetService, PlayBillingService } from './PaymentSheetService';
import { StripePaymentSheet } from './StripePaymentSheet';

export const paymentSheetProvider = provider<PaymentSheetService>(() => new StripePaymentSheet());

export const playBillingProvider = provider<PlayBillingService>(() => new InAppPlayBilling());

/**
 * "play" when the last loaded record turns store billing on (also while it reloads or after a
 * failed reload); otherwise none, and the server chooses.
 */
export const paymentProviderProvider = atom<string | null>((get) => {
  get(playBillingProvider);
  return get(bootstrapProvider).value?.payments.playBilling === true ? 'play' : null;
});
