/*
 * Builds the English sentences by putting arguments into template strings. Parameters typed as
 * plain numbers are written out by int, names and other free text such as package names and topics
 * go through isolate, and four counted texts pick a form with plural. Times, prices and phone
 * numbers are inserted as they come, so formatting them is the caller's job. Apart from the fixed
 * strings set when an instance is built, the class holds no state, and no text method calls
 * another, so texts may be asked for in any order.
 */
import { isolate } from '../isolate';
import type { AppLocalizations } from './AppLocalizations';

/** Integers in plain decimal digits: a minus sign for negatives, no digit grouping. */
function int(n: number): string {
  // The fraction is cut off, not rounded: 44.9 gives '44' and -5.7 gives '-5'. NaN and the
  // infinities are written as they are, for example 'NaN'.
  return Number.isFinite(n) ? String(Math.trunc(n)) : String(n);
}

/** English plural choice: "zero" only for exactly 0 where the text has it, "one" for exactly 1. */
function plural(count: number, forms: { zero?: string; one: string; other: string }): string {
  // Without a zero form, 0 falls through to other: chatWarmupCardUnread(0) gives '0 new messages',
  // while bookingOnlineCount(0) gives 'No listeners online right now'.
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  // The test is on the exact value, so -1 is not singular and goes on to other.
  if (count === 1) return forms.one;
  return forms.other;
}

/** The English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  // Sign-in: the code screen and the phone field's country button
  authCodeResendIn(time: string): string {
    return `You can ask for a new code in ${time}`;
  }
  authCodeSubtitle(phone: string): string {
    return `We sent it by text message to ${phone}.`;
  }
  authCountryButtonLabel(country: string, dialLabel: string): string {
    return `Country: ${country}, ${dialLabel}`;
  }

  // Onboarding progress
  onboardingProgress(current: string, total: string): string {
    return `${current} of ${total}`;
  }
  onboardingProgressLabel(current: string, total: string): string {
    return `Step ${current} of ${total}`;
  }

  // Member home greeting
  homeGreetingAfternoon(name: string): string {
    // The caller picks one of the three greetings; nothing here looks at the clock.
    return `Good afternoon, ${isolate(name)}`;
  }
  homeGreetingEvening(name: string): string {
    return `Good evening, ${isolate(name)}`;
  }
  homeGreetingMorning(name: string): string {
    return `Good morning, ${isolate(name)}`;
  }

  // Chats: chat view, message views, warm-up card and chat
  chatClaimedBy(name: string): string {
    return `${isolate(name)} is here with you`;
  }
  chatCtaDiscount(minutes: string, percent: string, price: string): string {
    // Minutes and percent are strings here and are placed as given, so they must be bare digits:
    // the 'm' and the '%' come from the sentence. With '45', '20' and '$40.00' it ends in '45m
    // Call with 20% Off ($40.00)'.
    return `Feel ready to talk? Book a ${minutes}m Call with ${percent}% Off (${price})`;
  }
  chatCtaPlain(minutes: string, price: string): string {
    return `Feel ready to talk? Book a ${minutes}m Call (${price})`;
  }
  chatInvitePackage(packageName: string, minutes: string, price: string): string {
    return `${isolate(packageName)}, ${minutes} min, ${price}`;
  }
  chatInviteTitle(name: string): string {
    return `${isolate(name)} invited you to a call`;
  }
  chatRemaining(count: number): string {
    // There is no zero form, so a count of 0 reads '0 free messages left today'. The singular has
    // its 1 written out, so only the other form needs int.
    return plural(count, {
      one: '1 free message left today',
      other: `${int(count)} free messages left today`,
    });
  }
  chatTyping(name: string): string {
    return `${isolate(name)} is typing`;
  }
  chatWarmupCardUnread(count: number): string {
    return plural(count, { one: '1 new message', other: `${int(count)} new messages` });
  }

  // Crisis lines
  crisisCall(number: string | number): string {
    // A number given as a string keeps its spaces and leading zeros, as in 'Call 116 123'; a
    // numeric one can't hold them.
    return `Call ${number}`;
  }
  crisisLinesFor(country: string): string {
    return `Lines for ${country}`;
  }
  crisisOpenFailedNumber(number: string | number): string {
    return `Your phone couldn't open that. You can dial ${number} yourself.`;
  }
  crisisText(number: string | number): string {
    return `Text ${number}`;
  }
  crisisTextWord(word: string | number, number: string | number): string {
    return `Text ${isolate(word)} to ${number}`;
  }

  // Booking: active booking card, booking sheet, price cards, detail, payment, refund
  bookingConfirmedInviteBody(name: string): string {
    return `${isolate(name)} has your request and will send your call invitation shortly.`;
  }
  bookingDetailMinutes(minutes: number): string {
    return `${int(minutes)} minutes`;
  }
  bookingInviteNow(name: string | number): string {
    return `Now, with ${isolate(name)}`;
  }
  bookingInviteNowSub(name: string | number): string {
    return `${isolate(name)} invited you. They'll call you right after you pay.`;
  }
  bookingLineClaimed(name: string): string {
    return `${isolate(name)} has your request`;
  }
  bookingLineCompleted(name: string): string {
    return `How was your call with ${isolate(name)}?`;
  }
  bookingLineInvited(name: string, time: string): string {
    // Name and time are both strings, so the compiler won't notice if a caller swaps them; the
    // name comes first, as in 'Ana will call you at 3:05 PM'.
    return `${isolate(name)} will call you at ${time}`;
  }
  bookingLineJoinOpens(time: string): string {
    return `You can join from ${time}`;
  }
  bookingLineReady(name: string): string {
    return `${isolate(name)} is ready. Join call`;
  }
  bookingLineSearchingPreferred(name: string): string {
    return `Asking ${isolate(name)} first`;
  }
  bookingListenerPreferredLine(name: string | number): string {
    return `If ${isolate(name)} isn't free, another listener will take it.`;
  }
  bookingOnlineCount(count: number): string {
    return plural(count, {
      zero: 'No listeners online right now',
      one: '1 listener online now',
      other: `${int(count)} listeners online now`,
    });
  }
  bookingPayButton(price: string): string {
    return `Pay ${price}`;
  }
  bookingPayTestRef(ref: string): string {
    return `Booking ${ref}`;
  }
  bookingPriceFirstBadge(percent: number): string {
    // Percent is a whole figure such as 20. A fraction like 0.2 would be cut to 0 and read '0% off
    // your first call'.
    return `${int(percent)}% off your first call`;
  }
  bookingPriceMinutes(minutes: number): string {
    return `${int(minutes)} min call`;
  }
  bookingPriceSemantics(packageName: string, minutes: number, price: string): string {
    // The unit is spelled out here, giving 'Deep talk, 45 minutes, $40.00. Book this call.', while
    // bookingSummaryLine shortens it to 'min'.
    return `${isolate(packageName)}, ${int(minutes)} minutes, ${price}. Book this call.`;
  }
  bookingPriceWas(price: string): string {
    return `Was ${price}`;
  }
  bookingReasonOutsideHours(hours: string | number): string {
    // Hours must be a phrase that fits straight after 'on duty', such as '9am to 9pm', because the
    // sentence adds no preposition.
    return `Listeners are on duty ${hours}.`;
  }
  bookingRefundConfirmBody(amount: string): string {
    return `We'll refund ${amount} to your original payment method. It can take 5 to 10 days to show.`;
  }
  bookingSummaryDiscount(percent: number): string {
    return `First call, ${int(percent)}% off`;
  }
  bookingSummaryLine(packageName: string, minutes: number): string {
    return `${isolate(packageName)}, ${int(minutes)} min`;
  }
  bookingUrgencyTodayOpens(time: string): string {
    return `Starts when listeners come on duty at ${time}.`;
  }

  // Calls: rating, pre-join view, call room, call notification
  callDroppedBody(name: string): string {
    return `Your time keeps running. Rejoin to carry on with ${isolate(name)}.`;
  }
  callMicBlockedBody(name: string): string {
    return `The call needs your microphone so ${isolate(name)} can hear you. Allow it when asked, or in your phone's settings, then try again.`;
  }
  callMicWhy(name: string): string {
    return `Velmarosia will ask to use your microphone so ${isolate(name)} can hear you.`;
  }
  callNotOpenEarly(time: string): string {
    // The 2 minutes are fixed in the text, and time isn't worked out from them. The caller passes
    // the moment joining opens, so for a call at 3:07 PM it is '3:05 PM', and a change to that
    // window means changing this sentence too.
    return `You can join 2 minutes before it starts, at ${time}.`;
  }
  callOngoingText(name: string): string {
    return `Your Velmarosia call with ${isolate(name)}`;
  }
  callPeerAway(name: string): string {
    return `${isolate(name)}'s line dropped. They can rejoin, and your time keeps running.`;
  }
  callPreJoinLength(minutes: number): string {
    return `${int(minutes)} minute call`;
  }
  callPreJoinListener(name: string): string {
    return `${isolate(name)} is ready to talk. Take a slow breath before you join.`;
  }
  callPreJoinMember(name: string): string {
    return `${isolate(name)} will be with you in a moment. Find a quiet, comfortable spot.`;
  }
  callPreJoinTitle(name: string): string {
    return `Your call with ${isolate(name)}`;
  }
  callRateBookAgain(name: string): string {
    return `Book again with ${isolate(name)}`;
  }
  callRateFavorite(name: string): string {
    return `Save ${isolate(name)} as favorite`;
  }
  callWaitingFor(name: string): string {
    return `Waiting for ${isolate(name)} to join`;
  }
  callWrapUp(seconds: number): string {
    return `Wrapping up. The call ends in ${int(seconds)} seconds.`;
  }

  // Invitations and the listener workspace
  dispatchDutyOnlineCount(count: number): string {
    return plural(count, {
      zero: 'No listeners online',
      one: '1 listener online',
      other: `${int(count)} listeners online`,
    });
  }
  dispatchInviteLaterSub(time: string): string {
    return `Pick a time before ${time}.`;
  }
  dispatchInviteNowSub(name: string): string {
    return `${isolate(name)} gets the invitation right away.`;
  }
  dispatchInviteSendAt(time: string): string {
    return `Send invitation for ${time}`;
  }
  dispatchInviteSent(name: string): string {
    return `Invitation sent. ${isolate(name)} has been told.`;
  }
  dispatchPopupNowTitle(name: string): string {
    return `${isolate(name)} is ready to call you`;
  }
  dispatchRequestMinutes(minutes: number): string {
    return `${int(minutes)} min`;
  }
  dispatchSessionsCallAt(time: string): string {
    return `Call at ${time}`;
  }
  dispatchSessionsInviteBy(time: string): string {
    return `Send the invitation before ${time}`;
  }
  dispatchSessionsJoinOpensAt(time: string): string {
    return `Join opens at ${time}`;
  }

  // Listener chats and greeting recording
  listenerChatCrisisConfirmTitle(name: string): string {
    return `Get crisis help for ${isolate(name)}?`;
  }
  listenerChatCrisisShareText(lines: string): string {
    // The argument may hold several entries split by newlines and goes in unchanged below the
    // heading. An empty string would leave the heading with nothing under it.
    return `If things feel like too much right now, people trained for this are there any time:\n${lines}`;
  }
  listenerChatLocalTime(time: string): string {
    return `Their time ${time}`;
  }
  listenerChatsClaimedBy(name: string): string {
    return `With ${isolate(name)}`;
  }
  listenerChatsUnread(count: number): string {
    return `${int(count)} new`;
  }
  listenerChatsWaitingFor(duration: string): string {
    return `Waiting ${duration}`;
  }
  listenerGreetingSecondsLeft(seconds: number): string {
    return `${int(seconds)}s left`;
  }

  // Listener gallery, cards, profile view, greeting player, favourites
  galleryAbout(name: string): string {
    return `About ${isolate(name)}`;
  }
  galleryBookWith(name: string): string {
    return `Book with ${isolate(name)}`;
  }
  galleryCardLabel(name: string): string {
    return `${isolate(name)}, open profile`;
  }
  /**
   * Fixed texts are fields, not methods, so views read them without parentheses. They are set anew
   * on each instance as its own properties, which is where the count test finds them.
   */
  readonly galleryEmptyBody =
    'Our listeners will appear here as soon as they are ready to meet you. Please check back soon.';
  readonly galleryEmptyFilterBody = 'Try another topic, or see everyone.';
  readonly galleryEmptyFilterTitle = 'No one here for that topic yet';
  readonly galleryEmptyTitle = 'No listeners to show yet';
  galleryFavoriteAdd(name: string): string {
    return `Save ${isolate(name)} as a favorite`;
  }
  galleryFavoriteRemove(name: string): string {
    return `Remove ${isolate(name)} from favorites`;
  }
  galleryFilterChip(topic: string, count: number): string {
    // A count of 0 is shown like any other, as in 'Grief (0)'.
    return `${isolate(topic)} (${int(count)})`;
  }
  galleryNoBio(name: string): string {
    return `${isolate(name)} hasn't added a bio yet.`;
  }
  galleryPauseGreeting(name: string): string {
    return `Pause greeting from ${isolate(name)}`;
  }
  galleryPlayGreeting(name: string): string {
    return `Play greeting from ${isolate(name)}`;
  }
  readonly galleryShowAll = 'See everyone';

  // Stories
  storiesPhotoLabel(name: string): string {
    return `Photo from ${isolate(name)}`;
  }
  storiesStarsLabel(stars: number): string {
    // The scale of 5 is part of the text. Stars aren't rounded or limited to it, so 4.7 reads '4
    // out of 5 stars'.
    return `${int(stars)} out of 5 stars`;
  }
  storiesViewerPosition(index: number, total: number): string {
    // Index is printed as passed, so it has to count from 1: a zero-based 0 for the first of 12
    // would read '0 of 12'.
    return `${int(index)} of ${int(total)}`;
  }

  // Past sessions
  sessionsRated(stars: number): string {
    return `Rated ${int(stars)} out of 5`;
  }
  sessionsWith(name: string): string {
    return `with ${isolate(name)}`;
  }

  // Member profile (anonymity)
  profileAnonymousOffNamed(name: string): string {
    // The caller chooses among the three anonymity texts; none of them checks whether a name is
    // set.
    return `Listeners see your name, ${isolate(name)}.`;
  }
  profileAnonymousOffNoName(name: string): string {
    // Unlike in profileAnonymousOffNamed, name is what listeners see until the member adds one,
    // not a name the member has given.
    return `Add a name above so listeners can greet you. Until then they see ${isolate(name)}.`;
  }
  profileAnonymousOn(name: string): string {
    return `Listeners see you as ${isolate(name)}.`;
  }

  // Help centre FAQ
  readonly helpAboutWrite = 'Write to us';
  readonly helpFaqEmptyBody = 'Our answers will appear here soon. You can write to us any time.';
  readonly helpFaqEmptyTitle = 'No questions yet';
  readonly helpFaqSearchClear = 'Clear search';
  readonly helpFaqSearchHint = 'Search questions';
}
