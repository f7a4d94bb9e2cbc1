import type { PlayBillingService, PlayPurchaseOutcome, PlayPurchaseResult } from './PaymentSheetService';

/** A purchase as the store reports it: its product, state and token. */
export interface StorePurchase {
  productId: string;
  purchaseState: string;
  purchaseToken?: string | null;
  /** The account the purchase was made for (the id the app passed to `requestPurchase`). */
  obfuscatedAccountIdAndroid?: string | null;
}

export interface StoreError {
  code?: string | null;
  message?: string | null;
  productId?: string | null;
}

interface Subscription {
  remove(): void;
}

/** What the billing service uses of the store client; its module is loaded on first use. */
export interface StoreBillingSdk {
  initConnection(): Promise<boolean>;
  fetchProducts(request: { skus: string[]; type: 'in-app' }): Promise<unknown[] | null>;
  purchaseUpdatedListener(listener: (purchase: StorePurchase) => void): Subscription;
  purchaseErrorListener(listener: (error: StoreError) => void): Subscription;
  requestPurchase(request: {
    request: { google: { skus: string[]; obfuscatedAccountId: string } };
    type: 'in-app';
  }): Promise<unknown>;
  getAvailablePurchases(): Promise<StorePurchase[]>;
  consumePurchaseAndroid(purchaseToken: string): Promise<unknown>;
}

const failed: PlayPurchaseResult = { outcome: 'failed', token: null };

/**
 * Store billing of the device build: consumables only, never finished automatically, since the
 * app consumes a purchase only after the server accepted it. Tokens it handed out are kept (for
 * this process) with the purchase the store needs to consume them.
 */
export class InAppPlayBilling implements PlayBillingService {
  private readonly purchases = new Map<string, StorePurchase>();
  private connected: Promise<boolean> | null = null;

  constructor(
    private readonly loadSdk: () => Promise<StoreBillingSdk> = async () =>
      (await import('expo-iap')) as unknown as StoreBillingSdk,
  ) {}

  private async sdk(): Promise<StoreBillingSdk | null> {
    const sdk = await this.loadSdk();
    this.connected ??= sdk.initConnection().catch(() => false);
    const ok = await this.connected;
    // A refused connection is asked again next time: billing may have become available.
    if (!ok) this.connected = null;
    return ok ? sdk : null;
  }

  async buy(accountId: string, productId: string): Promise<PlayPurchaseResult> {
    const subscriptions: Subscription[] = [];
    const stop = () => {
      for (const s of subscriptions.splice(0)) {
        try {
          s.remove();
        } catch {
          // Already gone.
        }
      }
    };
    try {
      const sdk = await this.sdk();
      if (sdk === null) return { outcome: 'unavailable', token: null };
      const products = await sdk.fetchProducts({ skus: [productId], type: 'in-app' });
      if (!products || products.length === 0) return failed;

      let complete!: (result: PlayPurchaseResult) => void;
      const done = new Promise<PlayPurchaseResult>((resolve) => {
        let settled = false;
        complete = (result) => {
          if (settled) return;
          settled = true;
          resolve(result);
        };
      });
      subscriptions.push(
        sdk.purchaseUpdatedListener((purchase) => {
          if (purchase.productId === productId) complete(this.resultOf(purchase));
        }),
        sdk.purchaseErrorListener((error) => {
          if (error.productId && error.productId !== productId) return;
          complete({ outcome: cancelledOrFailed(error), token: null });
        }),
      );
      try {
        await sdk.requestPurchase({
          request: { google: { skus: [productId], obfuscatedAccountId: accountId } },
          type: 'in-app',
        });
      } catch {
        stop();
        return failed;
      }
      const result = await done;
      stop();
      return result;
    } catch {
      stop();
      return failed;
    }
  }

  async consume(token: string): Promise<void> {
    const purchase = this.purchases.get(token);
    if (!purchase) return;
    try {
      const sdk = await this.sdk();
      if (sdk === null) return;
      await sdk.consumePurchaseAndroid(token);
      this.purchases.delete(token);
    } catch {
      // Kept for a later try.
    }
  }

  async ownedToken(productId: string, accountId: string): Promise<string | null> {
    try {
      const sdk = await this.sdk();
      if (sdk === null) return null;
      for (const purchase of await sdk.getAvailablePurchases()) {
        const token = purchase.purchaseToken ?? '';
        if (
          purchase.productId === productId &&
          purchase.purchaseState === 'purchased' &&
          token !== '' &&
          purchase.obfuscatedAccountIdAndroid === accountId
        ) {
          this.purchases.set(token, purchase);
          return token;
        }
      }
      return null;
    } catch {
      return null;
    }
  }

  private resultOf(purchase: StorePurchase): PlayPurchaseResult {
    let outcome: PlayPurchaseOutcome;
    switch (purchase.purchaseState) {
      case 'pending':
        outcome = 'pending';
        break;
      case 'purchased':
      case 'restored':
        outcome = 'purchased';
        break;
      case 'canceled':
      case 'cancelled':
        return { outcome: 'cancelled', token: null };
      default:
        return failed;
    }
    const token = purchase.purchaseToken ?? '';
    if (token === '') return failed;
    this.purchases.set(token, purchase);
    return { outcome, token };
  }
}

/** A store error naming a cancellation in any letter case is the member's own cancel. */
export function cancelledOrFailed(error: StoreError): PlayPurchaseOutcome {
  const text = `${error.code ?? 'null'} ${error.message ?? 'null'}`.toUpperCase();
  return text.includes('CANCEL') ? 'cancelled' : 'failed';
}
