/**
 * Test support for the booking state, actions and payment flow: a store with a fixed start-up
 * record, a realtime stream to push events into, a fake bookings repository and a feedback
 * surface that records snacks and answers dialogs. Imported by tests only.
 */
import { atom, type PrimitiveAtom } from 'jotai';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { realtimeProvider } from '../../app/providers';
import { SessionState, sessionNotifierProvider } from '../../app/session';
import { AsyncValue, createAppStore, override, type AppStore, type Override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import { Booking } from '../../data/models/Booking';
import { Bootstrap } from '../../data/models/Bootstrap';
import { bookingsRepoProvider } from '../../data/repos/providers';
import type { BookingsRepo } from '../../data/repos/BookingsRepo';
import { RealtimeEvent } from '../../services/realtime/RealtimeService';
import { ApiException } from '../../data/api/exceptions';
import { attachFeedbackSurface, type FeedbackLayer } from '../../widgets/feedback';
import { paymentCheckDelayProvider } from './paymentFlow';

/**
 * `fields` is spread last, so a test overrides any default and names only what matters to it.
 */
export function booking(fields: Record<string, unknown> = {}): Booking {
  return Booking.fromJson({ id: 7, status: 'searching', currency: 'USD', amount_cents: 2400, ...fields });
}

/**
 * Overrides replace whole top-level keys without merging: passing `service: { open_now: false }`
 * also drops the hours label and the listener count. The default prices agree with each other:
 * 2900 less 500 is 2400, and 500 of 2900 rounds to 17 percent.
 */
export function bootstrapRecord(fields: Record<string, unknown> = {}): Bootstrap {
  return Bootstrap.fromJson({
    user: { id: 101, role: 'member', display_name: 'Ana', onboarding: { topic_key: null, answers: {} } },
    packages: [
      {
        key: 'calm_30',
        name: '30 minutes',
        minutes: 30,
        is_popular: true,
        price_cents: 2400,
        list_price_cents: 2900,
        discount_cents: 500,
        discount_percent: 17,
      },
      { key: 'deep_60', name: '60 minutes', minutes: 60, price_cents: 4900 },
    ],
    service: { open_now: true, hours_label: '9am to 9pm', listeners_online: 3 },
    ...fields,
  });
}

/**
 * Keeps the repository's method names but types each as a mock, so tests can call
 * `mockResolvedValue` on it directly.
 */
export type FakeRepo = { [K in keyof BookingsRepo]: jest.Mock };

/**
 * Every method rejects until a test prepares it, and the message names the method, as in
 * "unexpected get". Code under test that catches errors will swallow this, so a missing
 * preparation may show up as a fallback result.
 */
export function fakeRepo(): FakeRepo {
  const names = [
    'options',
    'create',
    'list',
    'get',
    'pay',
    'cancel',
    'refundRequest',
    'keepWaiting',
    'paymentCheck',
    'submitPlayPurchase',
    'receipt',
    'devPaySucceed',
  ] as const;
  // The cast skips the compiler's check of the name list: a repository method absent from it would
  // be undefined here despite the type.
  return Object.fromEntries(
    names.map((n) => [n, jest.fn(() => Promise.reject(new Error(`unexpected ${n}`)))]),
  ) as unknown as FakeRepo;
}

export interface BookingTestStore {
  store: AppStore;
  repo: FakeRepo;
  /**
   * The start-up record is a writable atom, so a test can replace it while the store is running.
   */
  bootstrap: PrimitiveAtom<AsyncValue<Bootstrap | null>>;
  reload: jest.Mock;
  expectSystemPrompt: jest.Mock;
  /** Delivers a "booking.updated" event with this payload. */
  emitUpdate(data: Record<string, unknown>): void;
}

/** A store with the given start-up record (none by default loaded as `bootstrapRecord()`). */
export function bookingTestStore(
  options: { record?: Bootstrap | null; overrides?: readonly Override[] } = {},
): BookingTestStore {
  // Only undefined selects the default record. An explicit null is kept and gives a store whose
  // start-up loaded without a record, which `??` would not allow.
  const record = options.record === undefined ? bootstrapRecord() : options.record;
  const bootstrap = atom<AsyncValue<Bootstrap | null>>(AsyncValue.data(record));
  // Resolves without changing the record; tests count its calls.
  const reload = jest.fn(async () => {});
  const expectSystemPrompt = jest.fn();
  const events = new Emitter<RealtimeEvent>();
  const repo = fakeRepo();
  const store = createAppStore({
    overrides: [
      override(bootstrapNotifierProvider, { state: bootstrap, reload, expectSystemPrompt } as never),
      override(sessionNotifierProvider, { state: atom(SessionState.signedOut) } as never),
      override(realtimeProvider, {
        // Mimics the realtime service's `on(name).listen(...)` shape over one shared emitter,
        // passing on only events with the requested name. The result of `events.listen` is handed
        // back to the subscriber.
        on: (name: string) => ({
          listen: (listener: (e: RealtimeEvent) => void) =>
            events.listen((e) => {
              if (e.name === name) listener(e);
            }),
        }),
      } as never),
      override(bookingsRepoProvider, repo as unknown as BookingsRepo),
      override(paymentCheckDelayProvider, { ms: 0 }),
      ...(options.overrides ?? []),
    ],
  });
  return {
    store,
    repo,
    bootstrap,
    reload,
    expectSystemPrompt,
    // The channel carries id 101, the user of the default record, and stays the same when a test
    // supplies another record.
    emitUpdate: (data) => events.emit(new RealtimeEvent('private-user.101', 'booking.updated', data)),
  };
}

/** Lets queued microtasks and promise chains run. */
export async function settle(times = 5): Promise<void> {
  // Each turn gives already queued promise callbacks a chance to run; raise `times` for longer
  // chains.
  for (let i = 0; i < times; i++) await Promise.resolve();
  // The timer fires after the microtask queue has drained. Under Jest's fake timers this would
  // wait until the test advances them.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Records snacks and dialogs; confirmations answer `confirm`, sheets close with `sheetResult`,
 * problem dialogs close at once.
 */
export class FeedbackRecorder {
  readonly snacks: { message: string; kind: string }[] = [];
  readonly layers: FeedbackLayer[] = [];
  confirm = true;
  /**
   * Left undefined, a sheet closes as if it was dismissed.
   */
  sheetResult: unknown = undefined;
  private detach: (() => void) | null = null;

  attach(): this {
    this.detach = attachFeedbackSurface({
      showSnack: (request) => this.snacks.push(request),
      open: (layer) => {
        this.layers.push(layer);
        // The layer closes after `open` has returned, never inside it. The answer is read at that
        // moment, so `confirm` and `sheetResult` must be set before the code under test opens the
        // layer.
        queueMicrotask(() => {
          if (layer.type === 'confirm') layer.close(this.confirm);
          else if (layer.type === 'sheet') layer.close(this.sheetResult);
          else layer.close();
        });
      },
      // Removal is ignored so that `layers` keeps closed layers for later checks.
      remove: () => {},
    });
    return this;
  }

  /**
   * Does nothing when `attach` was never called. Recorded snacks and layers remain readable
   * afterwards.
   */
  dispose(): void {
    this.detach?.();
  }

  get messages(): string[] {
    return this.snacks.map((s) => s.message);
  }

  /**
   * A layer without a title counts as an empty string, so the length still equals the number of
   * layers opened of that type.
   */
  titles(type: FeedbackLayer['type']): string[] {
    return this.layers.filter((l) => l.type === type).map((l) => ('title' in l ? (l.title ?? '') : ''));
  }
}

/** A refusal as the API client raises it. */
export function refusal(code: string, message = '', status = 422): ApiException {
  // Callers branch on `code`; the status defaults to 422 for tests where it plays no part.
  return new ApiException(code, message, {}, status, {});
}
