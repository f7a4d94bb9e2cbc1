/*
 * Drives the store billing service through a fake store client, covering purchases, cancellations,
 * failures and the later consumption of tokens. A test starts a purchase without awaiting it,
 * waits one tick for the listeners to be attached, then emits an update or error and checks the
 * settled result. Tokens the service has handed out stay in that instance, so the consumption
 * tests keep using the same fake store.
 */
import {
  InAppPlayBilling,
  type StoreBillingSdk,
  type StoreError,
  type StorePurchase,
} from './InAppPlayBilling';

/** A store client whose purchase stream the test drives. */
function fakeStore() {
  // Live listeners are held in sets so that `remove` takes out exactly one, and a test can see
  // whether a finished purchase left any behind.
  const updates = new Set<(p: StorePurchase) => void>();
  const errors = new Set<(e: StoreError) => void>();
  const sdk = {
    initConnection: jest.fn(async (): Promise<boolean> => true),
    fetchProducts: jest.fn(async (): Promise<unknown[] | null> => [{ id: 'call_30' }]),
    purchaseUpdatedListener: jest.fn((l: (p: StorePurchase) => void) => {
      updates.add(l);
      return { remove: () => updates.delete(l) };
    }),
    purchaseErrorListener: jest.fn((l: (e: StoreError) => void) => {
      errors.add(l);
      return { remove: () => errors.delete(l) };
    }),
    requestPurchase: jest.fn(async (): Promise<unknown> => null),
    getAvailablePurchases: jest.fn(async (): Promise<StorePurchase[]> => []),
    consumePurchaseAndroid: jest.fn(async (): Promise<unknown> => true),
  } satisfies StoreBillingSdk;
  return {
    sdk,
    billing: new InAppPlayBilling(async () => sdk),
    // Delivers to a copy of the set, so a listener that is removed during delivery doesn't disturb
    // the loop.
    update: (p: StorePurchase) => [...updates].forEach((l) => l(p)),
    error: (e: StoreError) => [...errors].forEach((l) => l(e)),
    listening: () => updates.size + errors.size,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets `buy` get through loading,
 * connecting, fetching products and subscribing. An update emitted before that would reach no
 * listener, and the purchase would wait forever.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('InAppPlayBilling.buy', () => {
  it('buys the consumable for the account and answers the first update of that product', async () => {
    const store = fakeStore();
    const result = store.billing.buy('m101', 'call_30');
    await tick();
    expect(store.sdk.requestPurchase).toHaveBeenCalledWith({
      request: { google: { skus: ['call_30'], obfuscatedAccountId: 'm101' } },
      type: 'in-app',
    });
    // The other product is ignored, the pending update settles the purchase, and the purchased one
    // comes too late to change it. All three are delivered before `buy` resumes and unsubscribes,
    // so the first answer wins through the settled flag, not through removal of the listeners.
    store.update({ productId: 'other', purchaseState: 'purchased', purchaseToken: 'x' });
    store.update({ productId: 'call_30', purchaseState: 'pending', purchaseToken: 'tok-1' });
    store.update({ productId: 'call_30', purchaseState: 'purchased', purchaseToken: 'tok-2' });
    expect(await result).toEqual({ outcome: 'pending', token: 'tok-1' });
    expect(store.listening()).toBe(0);
  });

  // A restored purchase counts as purchased. A purchased state with an empty token fails, because
  // there would be nothing to consume later.
  it.each([
    [
      { productId: 'call_30', purchaseState: 'purchased', purchaseToken: 't' },
      { outcome: 'purchased', token: 't' },
    ],
    [
      { productId: 'call_30', purchaseState: 'restored', purchaseToken: 't' },
      { outcome: 'purchased', token: 't' },
    ],
    [
      { productId: 'call_30', purchaseState: 'purchased', purchaseToken: '' },
      { outcome: 'failed', token: null },
    ],
    [
      { productId: 'call_30', purchaseState: 'canceled' },
      { outcome: 'cancelled', token: null },
    ],
    [
      { productId: 'call_30', purchaseState: 'unknown', purchaseToken: 't' },
      { outcome: 'failed', token: null },
    ],
  ])('an update %j gives %j', async (purchase, expected) => {
    const store = fakeStore();
    const result = store.billing.buy('m', 'call_30');
    await tick();
    store.update(purchase);
    expect(await result).toEqual(expected);
  });

  // Code and message are joined and upper-cased before the search for "CANCEL", so either one can
  // mark a cancellation, in both spellings. None of these errors names a product, and such an
  // error is taken to belong to the purchase under way.
  it.each([
    [{ code: 'user-cancelled', message: 'The user canceled' }, 'cancelled'],
    [{ code: null, message: 'Purchase CANCELED by user' }, 'cancelled'],
    [{ code: 'purchase_error', message: 'Item already owned' }, 'failed'],
    [{ code: 'service-error', message: null }, 'failed'],
  ])('a store error %j is %s', async (error, outcome) => {
    const store = fakeStore();
    const result = store.billing.buy('m', 'call_30');
    await tick();
    store.error(error);
    expect((await result).outcome).toBe(outcome);
  });

  it('is unavailable without billing, fails for an unknown product or a refused start', async () => {
    // A refused connection ends the purchase before products are fetched, so no tick or store
    // event is needed here.
    const off = fakeStore();
    off.sdk.initConnection.mockResolvedValue(false);
    expect((await off.billing.buy('m', 'call_30')).outcome).toBe('unavailable');

    const unknown = fakeStore();
    unknown.sdk.fetchProducts.mockResolvedValue([]);
    expect((await unknown.billing.buy('m', 'call_30')).outcome).toBe('failed');

    // The request is rejected after both listeners were attached, so the zero count below proves
    // that the failure path removes them too.
    const refused = fakeStore();
    refused.sdk.requestPurchase.mockRejectedValue(new Error('not prepared'));
    expect((await refused.billing.buy('m', 'call_30')).outcome).toBe('failed');
    expect(refused.listening()).toBe(0);
  });
});

describe('InAppPlayBilling tokens', () => {
  it('consumes only tokens it handed out, and keeps one whose consumption failed', async () => {
    const store = fakeStore();
    // A token this instance never handed out returns before the store client is even loaded.
    await store.billing.consume('never-seen');
    expect(store.sdk.consumePurchaseAndroid).not.toHaveBeenCalled();

    const result = store.billing.buy('m', 'call_30');
    await tick();
    store.update({ productId: 'call_30', purchaseState: 'purchased', purchaseToken: 'tok' });
    await result;
    // The first attempt rejects and the token is kept; the second succeeds and forgets it; the
    // third finds nothing to consume. That makes two store calls for three attempts.
    store.sdk.consumePurchaseAndroid.mockRejectedValueOnce(new Error('busy'));
    await store.billing.consume('tok');
    await store.billing.consume('tok');
    await store.billing.consume('tok');
    expect(store.sdk.consumePurchaseAndroid).toHaveBeenCalledTimes(2);
  });

  it('finds an owned purchase of the product and the member, skipping pending ones, other products and other members', async () => {
    const store = fakeStore();
    const mine = { obfuscatedAccountIdAndroid: 'm' };
    // Each of the first five entries fails one condition: state, product, empty token, another
    // account, no account. The match comes last, so a dropped condition would return an earlier
    // entry's token or, for the empty one, an empty string.
    store.sdk.getAvailablePurchases.mockResolvedValue([
      { productId: 'call_30', purchaseState: 'pending', purchaseToken: 'p', ...mine },
      { productId: 'other', purchaseState: 'purchased', purchaseToken: 'o', ...mine },
      { productId: 'call_30', purchaseState: 'purchased', purchaseToken: '', ...mine },
      // Left unconsumed by the member signed in before, or made before accounts were named.
      { productId: 'call_30', purchaseState: 'purchased', purchaseToken: 'theirs', obfuscatedAccountIdAndroid: 'a' },
      { productId: 'call_30', purchaseState: 'purchased', purchaseToken: 'unnamed' },
      { productId: 'call_30', purchaseState: 'purchased', purchaseToken: 'owned', ...mine },
    ]);
    expect(await store.billing.ownedToken('call_30', 'm')).toBe('owned');
    expect(await store.billing.ownedToken('call_30', 'b')).toBeNull();
    // Finding the owned purchase also records its token, which is why it can be consumed although
    // this instance never bought it.
    await store.billing.consume('owned');
    expect(store.sdk.consumePurchaseAndroid).toHaveBeenCalledWith('owned');

    // A failing query reads the same as owning nothing: null, with no error reaching the caller.
    store.sdk.getAvailablePurchases.mockRejectedValue(new Error('query failed'));
    expect(await store.billing.ownedToken('call_30', 'm')).toBeNull();
  });
});
