import type { AppStore } from '../../app/store';
import { apiErrorMessage, looksLikeSentence } from '../../data/api/apiErrorMessage';
import { ApiException } from '../../data/api/exceptions';
import type { BookingOptions, Package, Urgency } from '../../data/models/Booking';
import { ServiceInfo } from '../../data/models/Bootstrap';
import type { BookingCreated } from '../../data/models/results';
import type { User } from '../../data/models/User';
import { bookingsRepoProvider } from '../../data/repos/providers';
import { paymentProviderProvider } from '../../services/payments/paymentProviders';
import { crisisFromAnswer } from '../crisis/crisisAnswers';
import { localCrisisMatch } from '../crisis/localCrisisMatch';
import { invalidateBookingOptions, publishBooking } from './bookingState';

/** The sheet's topics, in the order shown; "other" is the fallback. */
export const TOPIC_KEYS = [
  'breakup',
  'loneliness',
  'parenting',
  'work_stress',
  'overthinking',
  'other',
] as const;

/** The urgencies offered, in the order shown and preferred. */
export const SHEET_URGENCIES: readonly Urgency[] = ['urgent', 'two_hours', 'today'];

const AVAILABILITY_CODES = new Set([
  'outside_service_hours',
  'no_listeners_online',
  'today_window_too_short',
]);

export const NOTE_MAX_LENGTH = 1000;

export const DEFAULT_SERVICE = new ServiceInfo(true, '', 0);

export interface Availability {
  readonly available: boolean;
  readonly reason: string | null;
}

/** The onboarding topic when it is one of the sheet's; otherwise none (sent as "other"). */
export function initialTopic(user: User | null): string | null {
  const key = user?.onboarding.topicKey ?? null;
  return key !== null && (TOPIC_KEYS as readonly string[]).includes(key) ? key : null;
}

/** The chosen package, else the first popular one, else the first. */
export function selectedPackage(packages: readonly Package[], chosenKey: string | null): Package | null {
  if (packages.length === 0) return null;
  return packages.find((p) => p.key === chosenKey) ?? packages.find((p) => p.isPopular) ?? packages[0];
}

/**
 * Whether an urgency can be booked: the server's option when it sent one, else the rule from the
 * start-up record's service hours and its count of listeners online.
 */
export function availabilityOf(
  urgency: Urgency,
  options: BookingOptions | null,
  service: ServiceInfo,
): Availability {
  const option = options?.option(urgency) ?? null;
  if (option !== null) return { available: option.available, reason: option.reason };
  switch (urgency) {
    case 'today':
      return { available: true, reason: null };
    case 'two_hours':
      return service.openNow
        ? { available: true, reason: null }
        : { available: false, reason: 'outside_service_hours' };
    default:
      if (!service.openNow) return { available: false, reason: 'outside_service_hours' };
      if (service.listenersOnline < 1) return { available: false, reason: 'no_listeners_online' };
      return { available: true, reason: null };
  }
}

/** The urgency in effect: urgent for an invitation, else the member's available choice, else the first available. */
export function effectiveUrgency(
  fromInvite: boolean,
  chosen: Urgency | null,
  availability: (urgency: Urgency) => Availability,
): Urgency | null {
  if (fromInvite) return 'urgent';
  if (chosen !== null && availability(chosen).available) return chosen;
  return SHEET_URGENCIES.find((u) => availability(u).available) ?? null;
}

/** The urgency tiles listed; today drops out when the server says too little of it is left. */
export function offeredUrgencies(availability: (urgency: Urgency) => Availability): Urgency[] {
  return SHEET_URGENCIES.filter(
    (u) => !(u === 'today' && availability(u).reason === 'today_window_too_short'),
  );
}

export function reasonText(reason: string | null, hoursLabel: string): string | null {
  switch (reason) {
    case null:
      return null;
    case 'no_listeners_online':
      return 'Nobody is online right now. Within 2 hours or Today still work.';
    case 'outside_service_hours':
      return hoursLabel !== ''
        ? `Listeners are on duty ${hoursLabel}.`
        : 'Listeners are not on duty right now.';
    case 'today_window_too_short':
      return "There isn't enough time left today. Please choose another option.";
    default:
      return 'Listeners are not on duty right now.';
  }
}

/** What the sheet closes with: a created booking, or the crisis signal. */
export interface SheetResult {
  readonly created: BookingCreated | null;
  readonly crisis: boolean;
}

export const CRISIS_RESULT: SheetResult = { created: null, crisis: true };

export interface SheetChoices {
  readonly packageKey: string;
  readonly urgency: Urgency;
  readonly topicKey: string | null;
  readonly note: string;
  readonly listenerId: number | null;
  readonly inviteMessageId: number | null;
}

/** How a creation attempt ends for the sheet. */
export type CreateOutcome =
  { readonly close: SheetResult } | { readonly error: string } | { readonly gone: true };

/**
 * Creates the booking with the sheet's choices. A note with a crisis phrase closes the sheet at
 * once; the booking is still created and, when it is, published, whether the sheet is open or not.
 * A booking created after the sheet has gone is published too, so "Pay now" can reach it, and the
 * server's crisis sign on it still opens the crisis screen.
 */
export async function createFromSheet(
  store: AppStore,
  choices: SheetChoices,
  isShown: () => boolean,
): Promise<CreateOutcome> {
  const note = choices.note.trim();
  const fromInvite = choices.inviteMessageId !== null;
  const request = store.get(bookingsRepoProvider).create({
    packageKey: choices.packageKey,
    urgency: choices.urgency,
    topicKey: choices.topicKey ?? 'other',
    note: note !== '' ? note : null,
    preferredListenerId: fromInvite ? null : choices.listenerId,
    fromInviteMessageId: choices.inviteMessageId,
    paymentProvider: store.get(paymentProviderProvider),
  });
  if (note !== '' && localCrisisMatch(store, note)) {
    request.then(
      (created) => publishBooking(store, created.booking),
      () => {},
    );
    return { close: CRISIS_RESULT };
  }
  try {
    const created = await request;
    if (!isShown()) {
      // The booking exists even though the sheet was swiped away: the home card shows it, unpaid.
      publishBooking(store, created.booking);
      void crisisFromAnswer(store, created);
      return { gone: true };
    }
    return { close: created.crisis ? CRISIS_RESULT : { created, crisis: false } };
  } catch (error) {
    if (!isShown()) {
      void crisisFromAnswer(store, null, error);
      return { gone: true };
    }
    if (error instanceof ApiException) {
      if (error.code === 'crisis_paused') return { close: CRISIS_RESULT };
      if (AVAILABILITY_CODES.has(error.code)) invalidateBookingOptions(store);
      const message = error.message.trim();
      if (error.code === 'validation_failed' && looksLikeSentence(message)) return { error: message };
    }
    return { error: apiErrorMessage(error) };
  }
}

/** Today's tile names its start when listeners come on duty more than a minute from now. */
export function todayStartsLater(startsAt: Date | null, now: Date = new Date()): boolean {
  return startsAt !== null && startsAt.getTime() > now.getTime() + 60_000;
}
