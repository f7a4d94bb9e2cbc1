/** One card payment that the server prepared. */
export interface PaymentSheetRequest {
  readonly clientSecret: string;
  readonly publishableKey: string;
  /** Shown on the sheet; the app's name when empty. */
  readonly merchantName: string;
  /** Two letters; "US" when the bootstrap names none. */
  readonly merchantCountry: string;
  readonly customerId: string | null;
  /** The customer's short-lived key secret; sent only together with `customerId`. */
  readonly ephemeralKey: string | null;
  readonly currency: string;
  readonly dark: boolean;
}

export const PaymentSheetOutcome = {
  paid: 'paid',
  cancelled: 'cancelled',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
export type PaymentSheetOutcome = (typeof PaymentSheetOutcome)[keyof typeof PaymentSheetOutcome];

/** The card payment sheet. `present` never throws: every failure is an outcome. */
export interface PaymentSheetService {
  present(request: PaymentSheetRequest): Promise<PaymentSheetOutcome>;
}

export const PlayPurchaseOutcome = {
  purchased: 'purchased',
  pending: 'pending',
  cancelled: 'cancelled',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
export type PlayPurchaseOutcome = (typeof PlayPurchaseOutcome)[keyof typeof PlayPurchaseOutcome];

/** A store purchase's outcome; only `purchased` and `pending` carry the store's token. */
export interface PlayPurchaseResult {
  readonly outcome: PlayPurchaseOutcome;
  readonly token: string | null;
}

/** Store billing of one consumable product. No method throws. */
export interface PlayBillingService {
  buy(accountId: string, productId: string): Promise<PlayPurchaseResult>;
  /** Consumes a purchase handed out by this service after the server accepted it. */
  consume(token: string): Promise<void>;
  /**
   * A purchase of the product that the member of `accountId` made and has not consumed yet. A
   * purchase another member of this device left unconsumed is theirs, never this member's.
   */
  ownedToken(productId: string, accountId: string): Promise<string | null>;
}
