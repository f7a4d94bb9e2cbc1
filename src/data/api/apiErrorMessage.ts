import { ApiException, NetworkException, SessionEnded, UploadFileException } from './exceptions';

const GENERAL = 'Something went wrong on our side. Please try again.';

/** The fixed sentence for each error code the server is known to send. Compared exactly. */
export const errorSentences: Readonly<Record<string, string>> = {
  validation_failed: 'Please check the details and try again.',
  unauthenticated: 'Please sign in again.',
  forbidden: "This part of the app isn't available for your account.",
  not_found: "We couldn't find that. It may have been removed.",
  rate_limited: 'Too many tries. Please wait a moment and try again.',
  account_suspended: 'Your account is paused. Please contact support.',
  otp_invalid: "That code didn't work. Check it, or ask for a new one.",
  otp_too_many: 'Too many codes sent. Please wait a little before asking again.',
  legal_acceptance_required: 'Please read and accept the agreements to continue.',
  crisis_paused:
    'Booking is paused for now while our team checks in with you. You can reach a crisis line any time.',
  active_booking_exists: 'You already have a booking in progress.',
  outside_service_hours: 'Our listeners are off right now. Please pick another time.',
  no_listeners_online: 'No listeners are free right now. Please pick a later time.',
  today_window_too_short: "There isn't enough time left today. Please choose another option.",
  booking_not_cancellable: "This booking can't be cancelled anymore.",
  booking_already_claimed: 'Another listener just took this request.',
  booking_wrong_state: 'This booking has just changed. Please refresh.',
  call_not_open: "The call isn't open yet. You can join 2 minutes before it starts.",
  chat_limit_reached: "You've used today's free messages. Chat opens again tomorrow.",
  chat_already_claimed: 'Another listener is already answering this chat.',
  payment_failed: "The payment didn't go through. Please try again or use another method.",
  feature_disabled: 'This part is resting for a moment. Please try again later.',
  server_error: GENERAL,
};

/**
 * Server messages that look like code, paths or stack traces. Our own sources end in .ts/.tsx,
 * so a client stack trace that leaked into a message is caught too.
 */
const TECHNICAL =
  /https?:\/\/|\/api\/|\\|[{}<>[\]]|::|=>|->|SQLSTATE|Exception|Error:|\bnull\b|\bundefined\b|[a-z]+_[a-z_]+|\.php|\.tsx?\b|#\d|\bline \d/i;

/** True when a server message can be shown to people as it is. */
export function looksLikeSentence(text: string): boolean {
  const t = text.trim();
  if (t.length < 8 || t.length > 240) return false;
  // Words parted by line breaks or tabs alone are a list or a dump, not a sentence.
  if (!t.includes(' ')) return false;
  const first = String.fromCodePoint(t.codePointAt(0)!);
  const upper = first.toUpperCase();
  if (upper === first.toLowerCase() || first !== upper) return false;
  if (!/[.!?]$/.test(t)) return false;
  return !TECHNICAL.test(t);
}

/**
 * The one sentence a screen shows for a failed action; none (empty) for a session that ended. The localizations are accepted so that
 * callers holding the text table can pass it; the sentences are the app's own English.
 */
export function apiErrorMessageFor(_localizations: unknown, error: unknown): string {
  // The person who asked has gone: there is nobody to tell.
  if (error instanceof SessionEnded) return '';
  if (error instanceof NetworkException) {
    return error.timeout
      ? 'This is taking longer than usual. Please try again.'
      : 'No connection. Check your internet and try again.';
  }
  if (error instanceof UploadFileException) return UploadFileException.sentence;
  if (!(error instanceof ApiException)) return GENERAL;
  if (Object.prototype.hasOwnProperty.call(errorSentences, error.code)) return errorSentences[error.code];
  const message = error.message.trim();
  return looksLikeSentence(message) ? message : GENERAL;
}

/** `apiErrorMessageFor` without a text table: what views and notifiers call. */
export function apiErrorMessage(error: unknown): string {
  return apiErrorMessageFor(null, error);
}
