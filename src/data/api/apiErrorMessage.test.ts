/*
 * Pins down which sentence a user sees for a caught error, and the filter that decides whether a
 * server's own text may be shown. Known codes have fixed sentences, an unknown code may show the
 * server's message if it passes the filter, and the rest ends in one general sentence. The errors
 * are built by hand, so no server is involved.
 */
import { apiErrorMessage, apiErrorMessageFor, looksLikeSentence } from './apiErrorMessage';
import { ApiException, NetworkException } from './exceptions';

const GENERAL = 'Something went wrong on our side. Please try again.';

/**
 * Status and maps are the same for all errors made here, so a differing result can come from the
 * code or the message alone.
 */
function apiError(code: string, message = ''): ApiException {
  return new ApiException(code, message, {}, 400, {});
}

describe('apiErrorMessage', () => {
  // The Error's text reads like a proper sentence and is still not shown: messages of errors that
  // are neither API nor network failures stay hidden.
  it.each([
    [NetworkException.timedOut, 'This is taking longer than usual. Please try again.'],
    [NetworkException.plain, 'No connection. Check your internet and try again.'],
    [new Error('Plug-in failed. Please retry.'), GENERAL],
    ['a thrown text', GENERAL],
    [undefined, GENERAL],
  ])('%s gives its sentence', (error, sentence) => {
    expect(apiErrorMessage(error)).toBe(sentence);
  });

  // The server message used below is itself a well-formed sentence. Seeing the fixed one therefore
  // proves that the code takes precedence, not that the message was turned down.
  it.each([
    ['validation_failed', 'Please check the details and try again.'],
    ['unauthenticated', 'Please sign in again.'],
    ['forbidden', "This part of the app isn't available for your account."],
    ['otp_invalid', "That code didn't work. Check it, or ask for a new one."],
    ['otp_too_many', 'Too many codes sent. Please wait a little before asking again.'],
    [
      'crisis_paused',
      'Booking is paused for now while our team checks in with you. You can reach a crisis line any time.',
    ],
    ['call_not_open', "The call isn't open yet. You can join 2 minutes before it starts."],
    ['feature_disabled', 'This part is resting for a moment. Please try again later.'],
  ])('code %s gives its fixed sentence, whatever the message', (code, sentence) => {
    expect(apiErrorMessage(apiError(code, 'The server says something else entirely.'))).toBe(sentence);
  });

  // Unlike an unknown code, server_error does not let a readable message through.
  it('shows the general sentence for server_error even when the message reads well', () => {
    expect(apiErrorMessage(apiError('server_error', 'The database is having a rest today.'))).toBe(GENERAL);
  });

  // A bare lookup in an object literal would find the inherited toString function and treat it as
  // a sentence.
  it('compares codes exactly and never takes inherited keys for codes', () => {
    expect(apiErrorMessage(apiError('OTP_INVALID'))).toBe(GENERAL);
    expect(apiErrorMessage(apiError('toString'))).toBe(GENERAL);
  });

  it('shows a clean server sentence of an unknown code, trimmed', () => {
    const error = apiError('slot_taken', '  That time was just booked by someone else.  ');
    expect(apiErrorMessage(error)).toBe('That time was just booked by someone else.');
    expect(apiErrorMessageFor({ localeName: 'en' }, error)).toBe(
      'That time was just booked by someone else.',
    );
  });

  // Covers a message that merely repeats the code, and an empty one.
  it('falls back to the general sentence for an unknown code whose message is not a sentence', () => {
    expect(apiErrorMessage(apiError('slot_taken', 'slot_taken'))).toBe(GENERAL);
    expect(apiErrorMessage(apiError('slot_taken'))).toBe(GENERAL);
  });
});

describe('looksLikeSentence', () => {
  // "Hold on!" has exactly 8 characters, the shortest length accepted. The accented and Cyrillic
  // rows show that the capital at the start is not limited to A to Z.
  it.each([
    'Please try a later time.',
    'Hold on!',
    'Is this your number?',
    'Élodie is away this week.',
    'Ваш запрос принят.',
  ])('accepts %j', (text) => {
    expect(looksLikeSentence(text)).toBe(true);
  });

  // The length rows sit just outside the limits: "No way." has 7 characters, and 2 + 238 + 1 makes
  // 241. Many of the other rows are otherwise well-formed sentences, so that the trait named in
  // the label is what rejects them.
  it.each([
    ['one word', 'Unavailable.'],
    ['words parted only by line breaks and tabs', 'Please\ntry\tagain.'],
    ['fewer than 8 characters', 'No way.'],
    ['longer than 240 characters', `A ${'b'.repeat(238)}.`],
    ['a leading digit', '3 listeners are busy.'],
    ['a leading quotation mark', '"Busy" is the answer.'],
    ['a lower-case start', 'please try again later.'],
    ['a letter without case', '予約 はできません.'],
    ['no closing mark', 'Please try again later'],
    ['a link', 'See https://example.com for more.'],
    ['a plain http link', 'See http://example.com for more.'],
    ['an API path', 'Try calling /api/v1 later.'],
    ['a stack-trace arrow', 'Failed at handler => boom.'],
    ['an arrow', 'Booking -> claimed failed.'],
    ['a scope operator', 'Thrown in Foo::bar today.'],
    ['brackets', 'Missing field [name] here.'],
    ['a backslash', 'Path C:\\temp is full.'],
    ['an underscore word', 'Failed with booking_wrong_state now.'],
    ['an underscore word in capitals', 'Failed with BOOKING_STATE now.'],
    ['null', 'The value was null here.'],
    ['undefined', 'The value is undefined now.'],
    ['Exception in any case', 'A runtimeexception happened.'],
    ['an error prefix', 'TypeError: x is gone.'],
    ['a database error', 'Failed with SQLSTATE 23000.'],
    ['a server script', 'Failed in index.php today.'],
    ['our own source file', 'Failed in HttpApiClient.ts at start.'],
    ['a frame number', 'Failed at frame #3 today.'],
    ['a line number', 'Failed at line 42 of the file.'],
  ])('rejects text with %s', (_label, text) => {
    expect(looksLikeSentence(text)).toBe(false);
  });

  // Blanks around the text count neither towards its length nor as its first or last character. 2
  // + 237 + 1 gives exactly 240, the longest accepted; the last case has 244 characters before
  // trimming and still passes.
  it('measures the trimmed text', () => {
    expect(looksLikeSentence('   Go on now.   ')).toBe(true);
    expect(looksLikeSentence(`A ${'b'.repeat(237)}.`)).toBe(true);
    expect(looksLikeSentence(`  A ${'b'.repeat(237)}.  `)).toBe(true);
  });
});
