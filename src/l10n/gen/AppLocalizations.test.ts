/*
 * Pins the wording of the English table and the way a locale leads to it. Rows of key, arguments
 * and expected sentence go through one helper that looks the text up on the shared l10n table,
 * while fixed texts are read as properties. A count check notices when the number of texts
 * changes, and later suites cover plural choice and locale lookup. The exported function at the
 * end is checked by the compiler alone.
 */
import { l10n } from '../l10n';
import { AppLocalizations, lookupAppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';

/**
 * Wide enough for texts with differing parameter lists, at the price that the compiler no longer
 * checks the arguments written in the rows.
 */
type Method = (...args: unknown[]) => string;
/**
 * Looks a text up by name at run time and spreads the row's arguments into it, with l10n as this:
 * call('crisisTextWord', ['HOME', '741741']) runs l10n.crisisTextWord('HOME', '741741'). A key
 * that names no text, or a fixed text, ends in a TypeError because there is no apply to call.
 */
const call = (key: string, args: unknown[]) =>
  (l10n[key as keyof AppLocalizations] as Method).apply(l10n, args);

// Argument types in the rows follow the table by hand: chatCtaPlain takes its minutes as '45',
// bookingDetailMinutes as the number 45.
describe('the English text table', () => {
  it.each([
    ['authCodeResendIn', ['3:05 PM'], 'You can ask for a new code in 3:05 PM'],
    ['authCodeSubtitle', ['+447700900123'], 'We sent it by text message to +447700900123.'],
    ['authCountryButtonLabel', ['United Kingdom', '+44'], 'Country: United Kingdom, +44'],
    ['onboardingProgress', ['2', '5'], '2 of 5'],
    ['onboardingProgressLabel', ['2', '5'], 'Step 2 of 5'],
    ['homeGreetingAfternoon', ['Ana'], 'Good afternoon, Ana'],
    ['homeGreetingEvening', ['Ana'], 'Good evening, Ana'],
    ['homeGreetingMorning', ['Ana'], 'Good morning, Ana'],
    ['chatClaimedBy', ['Ana'], 'Ana is here with you'],
    ['chatCtaDiscount', ['45', '20', '$40.00'], 'Feel ready to talk? Book a 45m Call with 20% Off ($40.00)'],
    ['chatCtaPlain', ['45', '$40.00'], 'Feel ready to talk? Book a 45m Call ($40.00)'],
    ['chatInvitePackage', ['Deep talk', '45', '$40.00'], 'Deep talk, 45 min, $40.00'],
    ['chatInviteTitle', ['Ana'], 'Ana invited you to a call'],
    ['chatTyping', ['Ana'], 'Ana is typing'],
    ['crisisCall', ['741741'], 'Call 741741'],
    ['crisisLinesFor', ['United Kingdom'], 'Lines for United Kingdom'],
    ['crisisOpenFailedNumber', ['741741'], "Your phone couldn't open that. You can dial 741741 yourself."],
    ['crisisText', ['741741'], 'Text 741741'],
    ['crisisTextWord', ['HOME', '741741'], 'Text HOME to 741741'],
    [
      'bookingConfirmedInviteBody',
      ['Ana'],
      'Ana has your request and will send your call invitation shortly.',
    ],
    ['bookingDetailMinutes', [45], '45 minutes'],
    ['bookingInviteNow', ['Ana'], 'Now, with Ana'],
    ['bookingInviteNowSub', ['Ana'], "Ana invited you. They'll call you right after you pay."],
    ['bookingLineClaimed', ['Ana'], 'Ana has your request'],
    ['bookingLineCompleted', ['Ana'], 'How was your call with Ana?'],
    ['bookingLineInvited', ['Ana', '3:05 PM'], 'Ana will call you at 3:05 PM'],
    ['bookingLineJoinOpens', ['3:05 PM'], 'You can join from 3:05 PM'],
    ['bookingLineReady', ['Ana'], 'Ana is ready. Join call'],
    ['bookingLineSearchingPreferred', ['Ana'], 'Asking Ana first'],
    ['bookingListenerPreferredLine', ['Ana'], "If Ana isn't free, another listener will take it."],
    ['bookingPayButton', ['$40.00'], 'Pay $40.00'],
    ['bookingPayTestRef', ['VM-1042'], 'Booking VM-1042'],
    ['bookingPriceFirstBadge', [20], '20% off your first call'],
    ['bookingPriceMinutes', [45], '45 min call'],
    ['bookingPriceSemantics', ['Deep talk', 45, '$40.00'], 'Deep talk, 45 minutes, $40.00. Book this call.'],
    ['bookingPriceWas', ['$40.00'], 'Was $40.00'],
    ['bookingReasonOutsideHours', ['9am to 9pm'], 'Listeners are on duty 9am to 9pm.'],
    [
      'bookingRefundConfirmBody',
      ['$40.00'],
      "We'll refund $40.00 to your original payment method. It can take 5 to 10 days to show.",
    ],
    ['bookingSummaryDiscount', [20], 'First call, 20% off'],
    ['bookingSummaryLine', ['Deep talk', 45], 'Deep talk, 45 min'],
    ['bookingUrgencyTodayOpens', ['3:05 PM'], 'Starts when listeners come on duty at 3:05 PM.'],
    ['callDroppedBody', ['Ana'], 'Your time keeps running. Rejoin to carry on with Ana.'],
    [
      'callMicBlockedBody',
      ['Ana'],
      "The call needs your microphone so Ana can hear you. Allow it when asked, or in your phone's settings, then try again.",
    ],
    ['callMicWhy', ['Ana'], 'Velmarosia will ask to use your microphone so Ana can hear you.'],
    ['callNotOpenEarly', ['3:05 PM'], 'You can join 2 minutes before it starts, at 3:05 PM.'],
    ['callOngoingText', ['Ana'], 'Your Velmarosia call with Ana'],
    ['callPeerAway', ['Ana'], "Ana's line dropped. They can rejoin, and your time keeps running."],
    ['callPreJoinLength', [45], '45 minute call'],
    ['callPreJoinListener', ['Ana'], 'Ana is ready to talk. Take a slow breath before you join.'],
    ['callPreJoinMember', ['Ana'], 'Ana will be with you in a moment. Find a quiet, comfortable spot.'],
    ['callPreJoinTitle', ['Ana'], 'Your call with Ana'],
    ['callRateBookAgain', ['Ana'], 'Book again with Ana'],
    ['callRateFavorite', ['Ana'], 'Save Ana as favorite'],
    ['callWaitingFor', ['Ana'], 'Waiting for Ana to join'],
    ['callWrapUp', [30], 'Wrapping up. The call ends in 30 seconds.'],
    ['dispatchInviteLaterSub', ['3:05 PM'], 'Pick a time before 3:05 PM.'],
    ['dispatchInviteNowSub', ['Ana'], 'Ana gets the invitation right away.'],
    ['dispatchInviteSendAt', ['3:05 PM'], 'Send invitation for 3:05 PM'],
    ['dispatchInviteSent', ['Ana'], 'Invitation sent. Ana has been told.'],
    ['dispatchPopupNowTitle', ['Ana'], 'Ana is ready to call you'],
    ['dispatchRequestMinutes', [45], '45 min'],
    ['dispatchSessionsCallAt', ['3:05 PM'], 'Call at 3:05 PM'],
    ['dispatchSessionsInviteBy', ['3:05 PM'], 'Send the invitation before 3:05 PM'],
    ['dispatchSessionsJoinOpensAt', ['3:05 PM'], 'Join opens at 3:05 PM'],
    ['listenerChatCrisisConfirmTitle', ['Ana'], 'Get crisis help for Ana?'],
    [
      'listenerChatCrisisShareText',
      ['Samaritans 116 123'],
      'If things feel like too much right now, people trained for this are there any time:\nSamaritans 116 123',
    ],
    ['listenerChatLocalTime', ['3:05 PM'], 'Their time 3:05 PM'],
    ['listenerChatsClaimedBy', ['Ana'], 'With Ana'],
    ['listenerChatsUnread', [7], '7 new'],
    ['listenerChatsWaitingFor', ['12:04'], 'Waiting 12:04'],
    ['listenerGreetingSecondsLeft', [30], '30s left'],
    ['galleryAbout', ['Ana'], 'About Ana'],
    ['galleryBookWith', ['Ana'], 'Book with Ana'],
    ['galleryCardLabel', ['Ana'], 'Ana, open profile'],
    ['galleryFavoriteAdd', ['Ana'], 'Save Ana as a favorite'],
    ['galleryFavoriteRemove', ['Ana'], 'Remove Ana from favorites'],
    ['galleryFilterChip', ['Grief', 7], 'Grief (7)'],
    ['galleryNoBio', ['Ana'], "Ana hasn't added a bio yet."],
    ['galleryPauseGreeting', ['Ana'], 'Pause greeting from Ana'],
    ['galleryPlayGreeting', ['Ana'], 'Play greeting from Ana'],
    ['storiesPhotoLabel', ['Ana'], 'Photo from Ana'],
    ['storiesStarsLabel', [4], '4 out of 5 stars'],
    ['storiesViewerPosition', [3, 12], '3 of 12'],
    ['sessionsRated', [4], 'Rated 4 out of 5'],
    ['sessionsWith', ['Ana'], 'with Ana'],
    ['profileAnonymousOffNamed', ['Ana'], 'Listeners see your name, Ana.'],
    [
      'profileAnonymousOffNoName',
      ['Ana'],
      'Add a name above so listeners can greet you. Until then they see Ana.',
    ],
    ['profileAnonymousOn', ['Ana'], 'Listeners see you as Ana.'],
  ])('%s%j', (key, args, expected) => {
    // toBe compares the whole string, so an invisible character around a plain name would fail
    // too. The rows therefore also pin that isolate hands back 'Ana', 'Deep talk', 'Grief' and
    // 'HOME' unchanged.
    expect(call(key, args)).toBe(expected);
  });

  // Fixed texts are fields holding strings, so they can't go through call.
  it.each([
    [
      'galleryEmptyBody',
      'Our listeners will appear here as soon as they are ready to meet you. Please check back soon.',
    ],
    ['galleryEmptyFilterBody', 'Try another topic, or see everyone.'],
    ['galleryEmptyFilterTitle', 'No one here for that topic yet'],
    ['galleryEmptyTitle', 'No listeners to show yet'],
    ['galleryShowAll', 'See everyone'],
    ['helpAboutWrite', 'Write to us'],
    ['helpFaqEmptyBody', 'Our answers will appear here soon. You can write to us any time.'],
    ['helpFaqEmptyTitle', 'No questions yet'],
    ['helpFaqSearchClear', 'Clear search'],
    ['helpFaqSearchHint', 'Search questions'],
  ])('%s', (key, expected) => {
    expect(l10n[key as keyof AppLocalizations]).toBe(expected);
  });

  it('has 102 texts and names its locale "en"', () => {
    // Class methods sit on the prototype and aren't enumerable, so Object.keys would miss them.
    // getOwnPropertyNames lists them along with the constructor, which isn't a text; that leaves
    // 92 names.
    const keys = Object.getOwnPropertyNames(AppLocalizationsEn.prototype).filter((k) => k !== 'constructor');
    // Fixed texts are instance fields, so they show up as own keys of l10n and not on the
    // prototype. Without localeName there are 10.
    const getters = Object.keys(l10n).filter((k) => k !== 'localeName');
    // The set keeps a name found in both places from counting twice: 92 methods and 10 fields give
    // 102. Adding or removing a text means changing this number.
    expect(new Set([...keys, ...getters]).size).toBe(102);
    expect(l10n.localeName).toBe('en');
  });

  // Newlines inside the argument pass through untouched, so several crisis lines can be handed
  // over as one string.
  it('breaks the crisis share text before the lines', () => {
    expect(l10n.listenerChatCrisisShareText('Line A: 111\nLine B: 222')).toBe(
      'If things feel like too much right now, people trained for this are there any time:\nLine A: 111\nLine B: 222',
    );
  });

  it('writes integers in plain digits and accepts numbers where any value goes', () => {
    expect(l10n.storiesViewerPosition(3, 12)).toBe('3 of 12');
    // Numbers are neither clamped nor grouped: -5 keeps its sign, and 12500 below gets no comma.
    expect(l10n.bookingDetailMinutes(-5)).toBe('-5 minutes');
    expect(l10n.listenerChatsUnread(12500)).toBe('12500 new');
    expect(l10n.crisisCall(988)).toBe('Call 988');
  });
});

// The two online counts have their own wording for 0; the two message counts fall through to the
// plural form and show the digit. Singular is for exactly 1, so -1 takes the plural as well.
describe('counted texts', () => {
  it.each([
    ['chatRemaining', 0, '0 free messages left today'],
    ['chatRemaining', 1, '1 free message left today'],
    ['chatRemaining', 2, '2 free messages left today'],
    ['chatRemaining', -1, '-1 free messages left today'],
    ['chatWarmupCardUnread', 0, '0 new messages'],
    ['chatWarmupCardUnread', 1, '1 new message'],
    ['chatWarmupCardUnread', 5, '5 new messages'],
    ['bookingOnlineCount', 0, 'No listeners online right now'],
    ['bookingOnlineCount', 1, '1 listener online now'],
    ['bookingOnlineCount', 2, '2 listeners online now'],
    ['bookingOnlineCount', 1000, '1000 listeners online now'],
    ['dispatchDutyOnlineCount', 0, 'No listeners online'],
    ['dispatchDutyOnlineCount', 1, '1 listener online'],
    ['dispatchDutyOnlineCount', 3, '3 listeners online'],
  ])('%s(%s) is "%s"', (key, count, expected) => {
    expect(call(key, [count])).toBe(expected);
  });
});

// Support depends on the language alone: region, letter case and separator make no difference, as
// 'en_US' and 'EN-us' both reduce to 'en'.
describe('locales', () => {
  it.each([
    'en',
    'en-GB',
    'en_US',
    'EN-us',
    { languageCode: 'en' },
    { languageCode: 'en', languageTag: 'en-AU' },
  ])('%j is supported and gets the English table', (locale) => {
    // isSupported reads a list while the lookup has its own switch, so a language added to one
    // must be added to the other. Asserting both for the same locale shows that they agree.
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(true);
    const table = lookupAppLocalizations(locale);
    // The lookup builds a new table on each call, so the check is on the class and not on identity
    // with l10n.
    expect(table).toBeInstanceOf(AppLocalizationsEn);
    expect(table.galleryShowAll).toBe('See everyone');
  });

  it('refuses other languages, naming the locale', () => {
    expect(AppLocalizations.delegate.isSupported('fr-FR')).toBe(false);
    // A null language code becomes an empty string, which isn't in the supported list, so the
    // answer is false and nothing is thrown.
    expect(AppLocalizations.delegate.isSupported({ languageCode: null })).toBe(false);
    // The lookup is wrapped in a function so that toThrow can catch the error. The message must
    // carry the tag as passed, 'fr-FR', not the reduced 'fr' that the lookup compares.
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr-FR"\./,
    );
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
  });
});

// Not run: the type checker refuses these calls, which is the point of a typed table.
export function typeChecks(t: AppLocalizations) {
  // @ts-expect-error a count is a number
  t.chatRemaining('3');
  // @ts-expect-error a parameter is missing
  t.bookingLineInvited('Ana');
  // @ts-expect-error no such text
  return t.bookingLineMissing;
}
