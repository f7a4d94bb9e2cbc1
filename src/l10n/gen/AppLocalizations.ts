import { AppLocalizationsEn } from './AppLocalizationsEn';

/**
 * The app's table of user-visible texts: a getter per fixed text, a method per text with
 * parameters. English is the only language. Times, prices, durations and dial codes arrive
 * formatted; the table only places them (integers in plain digits, no grouping).
 *
 * Views reach it with `useL10n()`, other code with `l10n` (src/l10n/l10n.ts).
 */
export interface AppLocalizations {
  readonly localeName: string;

  // Sign-in: the code screen and the phone field's country button
  authCodeResendIn(time: string): string;
  authCodeSubtitle(phone: string): string;
  authCountryButtonLabel(country: string, dialLabel: string): string;

  // Onboarding progress
  onboardingProgress(current: string, total: string): string;
  onboardingProgressLabel(current: string, total: string): string;

  // Member home greeting
  homeGreetingAfternoon(name: string): string;
  homeGreetingEvening(name: string): string;
  homeGreetingMorning(name: string): string;

  // Chats: chat view, message views, warm-up card and chat
  chatClaimedBy(name: string): string;
  chatCtaDiscount(minutes: string, percent: string, price: string): string;
  chatCtaPlain(minutes: string, price: string): string;
  chatInvitePackage(packageName: string, minutes: string, price: string): string;
  chatInviteTitle(name: string): string;
  chatRemaining(count: number): string;
  chatTyping(name: string): string;
  chatWarmupCardUnread(count: number): string;

  // Crisis lines
  crisisCall(number: string | number): string;
  crisisLinesFor(country: string): string;
  crisisOpenFailedNumber(number: string | number): string;
  crisisText(number: string | number): string;
  crisisTextWord(word: string | number, number: string | number): string;

  // Booking: active booking card, booking sheet, price cards, detail, payment, refund
  bookingConfirmedInviteBody(name: string): string;
  bookingDetailMinutes(minutes: number): string;
  bookingInviteNow(name: string | number): string;
  bookingInviteNowSub(name: string | number): string;
  bookingLineClaimed(name: string): string;
  bookingLineCompleted(name: string): string;
  bookingLineInvited(name: string, time: string): string;
  bookingLineJoinOpens(time: string): string;
  bookingLineReady(name: string): string;
  bookingLineSearchingPreferred(name: string): string;
  bookingListenerPreferredLine(name: string | number): string;
  bookingOnlineCount(count: number): string;
  bookingPayButton(price: string): string;
  bookingPayTestRef(ref: string): string;
  bookingPriceFirstBadge(percent: number): string;
  bookingPriceMinutes(minutes: number): string;
  bookingPriceSemantics(packageName: string, minutes: number, price: string): string;
  bookingPriceWas(price: string): string;
  bookingReasonOutsideHours(hours: string | number): string;
  bookingRefundConfirmBody(amount: string): string;
  bookingSummaryDiscount(percent: number): string;
  bookingSummaryLine(packageName: string, minutes: number): string;
  bookingUrgencyTodayOpens(time: string): string;

  // Calls: rating, pre-join view, call room, call notification
  callDroppedBody(name: string): string;
  callMicBlockedBody(name: string): string;
  callMicWhy(name: string): string;
  callNotOpenEarly(time: string): string;
  callOngoingText(name: string): string;
  callPeerAway(name: string): string;
  callPreJoinLength(minutes: number): string;
  callPreJoinListener(name: string): string;
  callPreJoinMember(name: string): string;
  callPreJoinTitle(name: string): string;
  callRateBookAgain(name: string): string;
  callRateFavorite(name: string): string;
  callWaitingFor(name: string): string;
  callWrapUp(seconds: number): string;

  // Invitations and the listener workspace
  dispatchDutyOnlineCount(count: number): string;
  dispatchInviteLaterSub(time: string): string;
  dispatchInviteNowSub(name: string): string;
  dispatchInviteSendAt(time: string): string;
  dispatchInviteSent(name: string): string;
  dispatchPopupNowTitle(name: string): string;
  dispatchRequestMinutes(minutes: number): string;
  dispatchSessionsCallAt(time: string): string;
  dispatchSessionsInviteBy(time: string): string;
  dispatchSessionsJoinOpensAt(time: string): string;

  // Listener chats and greeting recording
  listenerChatCrisisConfirmTitle(name: string): string;
  listenerChatCrisisShareText(lines: string): string;
  listenerChatLocalTime(time: string): string;
  listenerChatsClaimedBy(name: string): string;
  listenerChatsUnread(count: number): string;
  listenerChatsWaitingFor(duration: string): string;
  listenerGreetingSecondsLeft(seconds: number): string;

  // Listener gallery, cards, profile view, greeting player, favourites
  galleryAbout(name: string): string;
  galleryBookWith(name: string): string;
  galleryCardLabel(name: string): string;
  readonly galleryEmptyBody: string;
  readonly galleryEmptyFilterBody: string;
  readonly galleryEmptyFilterTitle: string;
  readonly galleryEmptyTitle: string;
  galleryFavoriteAdd(name: string): string;
  galleryFavoriteRemove(name: string): string;
  galleryFilterChip(topic: string, count: number): string;
  galleryNoBio(name: string): string;
  galleryPauseGreeting(name: string): string;
  galleryPlayGreeting(name: string): string;
  readonly galleryShowAll: string;

  // Stories
  storiesPhotoLabel(name: string): string;
  storiesStarsLabel(stars: number): string;
  storiesViewerPosition(index: number, total: number): string;

  // Past sessions
  sessionsRated(stars: number): string;
  sessionsWith(name: string): string;

  // Member profile (anonymity)
  profileAnonymousOffNamed(name: string): string;
  profileAnonymousOffNoName(name: string): string;
  profileAnonymousOn(name: string): string;

  // Help centre FAQ
  readonly helpAboutWrite: string;
  readonly helpFaqEmptyBody: string;
  readonly helpFaqEmptyTitle: string;
  readonly helpFaqSearchClear: string;
  readonly helpFaqSearchHint: string;
}

/** A locale as a BCP 47 tag ("en-GB", "en_US") or as an object with a language code. */
export type LocaleLike = string | { readonly languageCode: string | null; readonly languageTag?: string };

/** Withdrawn language codes and the codes that replaced them. */
const legacyLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function localeText(locale: LocaleLike): string {
  return typeof locale === 'string' ? locale : (locale.languageTag ?? locale.languageCode ?? '');
}

/** The language subtag in its current lower-case form; region and script are dropped. */
export function languageOf(locale: LocaleLike): string {
  const raw = typeof locale === 'string' ? locale.split(/[-_]/)[0] : (locale.languageCode ?? '');
  const code = raw.trim().toLowerCase();
  return legacyLanguages[code] ?? code;
}

const supportedLanguages: readonly string[] = ['en'];

/** The table for a locale; any language other than English is a programming error. */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'The text table exists in English only: add a table for the language next to AppLocalizationsEn ' +
      'and return it from lookupAppLocalizations.',
  );
}

export const AppLocalizations = {
  /** The languages the app has texts for. */
  supportedLanguages,
  /** Produces the table for a locale; nothing is loaded asynchronously and nothing reloads. */
  delegate: {
    isSupported(locale: LocaleLike): boolean {
      return supportedLanguages.includes(languageOf(locale));
    },
    load(locale: LocaleLike): AppLocalizations {
      return lookupAppLocalizations(locale);
    },
    shouldReload(): boolean {
      return false;
    },
  },
};
