import { atom } from 'jotai';

import { bootstrapProvider } from '../../app/bootstrap';
import { provider } from '../../app/store';
import { InAppPlayBilling } from './InAppPlayBilling';
import type { PaymentSheetService, PlayBillingService } from './PaymentSheetService';
import { StripePaymentSheet } from './StripePaymentSheet';

export const paymentSheetProvider = provider<PaymentSheetService>(() => new StripePaymentSheet());

export const playBillingProvider = provider<PlayBillingService>(() => new InAppPlayBilling());

/** "play" when the loaded record turns store billing on; otherwise none, and the server chooses. */
export const paymentProviderProvider = atom<string | null>((get) => {
  get(playBillingProvider);
  const held = get(bootstrapProvider);
  return held.state === 'data' && held.value?.payments.playBilling === true ? 'play' : null;
});
