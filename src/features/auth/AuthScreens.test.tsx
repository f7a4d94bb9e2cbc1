/*
 * Runs the phone, code and profile screens in a test router against scripted server answers, from
 * the first typed digit to the signed-in session. Each test builds its own store and api, puts the
 * flow into the state it needs, acts through the visible controls, and then checks the texts, the
 * path, the request bodies or the store. The three screens share one flow in that store, which is
 * how a number, a code and the named documents pass from step to step. Countdown tests move the
 * fake clock by hand, so the router has to be rendered before time is advanced.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text, TextInput } from 'react-native';

import { routerProvider } from '../../app/router';
import { sessionProvider } from '../../app/session';
import { NetworkException } from '../../data/api/exceptions';
import { HapticsX } from '../../widgets/haptics';
import { AuthCodeScreen } from './AuthCodeScreen';
import { authFlowNotifierProvider, authFlowProvider } from './AuthFlow';
import { AuthPhoneScreen } from './AuthPhoneScreen';
import { AuthProfileScreen } from './AuthProfileScreen';
import { renderEntry } from './renderEntry';
import { apiError, entryStore, memberJson, okResult, ScriptedApi } from './testKit';

// Jest lifts this above the imports, so the screens load with a crisis handler that does nothing
// and resolves.
jest.mock('../crisis/handleCrisisSignal', () => ({ handleCrisisSignal: jest.fn(async () => {}) }));

/**
 * The form sent to the server for the typed digits 555 555 0101, with +1 put in front.
 */
const PHONE = '+15555550101';
/**
 * Method and path together form the key under which answers are scripted and request bodies are
 * looked up.
 */
const SEND = 'POST /auth/otp/send';
const VERIFY = 'POST /auth/otp/verify';
/**
 * A function, so each test gets a fresh answer that no other test has touched.
 */
const signedIn = () => okResult({ token: 'tok-1', user: memberJson(), is_new: true });
const sent = (seconds = 30) => okResult({ resend_in_seconds: seconds });

/**
 * Just enough of a page for the links under the terms box to lead somewhere.
 */
const Legal = () => <Text testID="legal-page">legal</Text>;
const routes = {
  'auth/phone': AuthPhoneScreen,
  'auth/code': AuthCodeScreen,
  'auth/profile': AuthProfileScreen,
  'legal/[slug]': Legal,
};

// The test router switches to fake timers on every render; each test starts on real ones.
beforeEach(() => jest.useRealTimers());

/**
 * Moves the fake clock and lets promises settle between the timers, all inside act so that the
 * state changes are drawn before the next check. It works only after a render, since that is what
 * installs the fake clock.
 */
async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The code screen over the phone screen, as after a sent code. */
function atCode(api: ScriptedApi, seconds = 30) {
  const { store } = entryStore({ api });
  const view = renderEntry(store, routes, '/auth/phone');
  // Sent only once the test router has put in its fake clock: sent before, the real time the
  // first render takes (long on a busy machine) would already be gone from the resend wait.
  act(() => store.get(authFlowNotifierProvider).codeSent(PHONE, seconds));
  // Pushed over the phone screen and not opened in its place, so the stack is the one a person has
  // after asking for a code.
  act(() => store.get(routerProvider).push('/auth/code'));
  return { store, view };
}

/**
 * Puts the whole value in at once, like a paste. Six digits start the check by themselves, so no
 * test presses a button for it.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('otp-input'), code);
/**
 * Allows a snack 2 seconds to appear, where the library's default is 1 second.
 */
const snackText = (text: string) => screen.findByText(text, {}, { timeout: 2000 });

describe('phone screen', () => {
  it('refuses an incomplete number on the device and clears the error once it is valid', async () => {
    const api = new ScriptedApi();
    renderEntry(entryStore({ api }).store, routes, '/auth/phone');
    // Five digits are too few. The empty call list proves that the number was stopped before any
    // request, and the error then goes on the change alone, without a second press.
    fireEvent.changeText(screen.getByTestId('phone-number-input'), '555 55');
    fireEvent.press(screen.getByTestId('send-code'));
    expect(screen.getByText('Please enter a valid mobile number.')).toBeTruthy();
    expect(api.calls).toEqual([]);
    fireEvent.changeText(screen.getByTestId('phone-number-input'), '555 555 0101');
    expect(screen.queryByText('Please enter a valid mobile number.')).toBeNull();
  });

  // Each row holds a name, the failure the server gives and the words expected on the screen. The
  // first row shows that the server's own field text is replaced by the app's sentence.
  it.each([
    [
      'a refused number under the field',
      apiError('validation_failed', {}, { phone: ['The phone number is not valid.'] }),
      'Please enter a valid mobile number.',
    ],
    [
      'too many codes in a snack',
      apiError('otp_too_many', {}, {}, 429),
      'Too many codes sent. Please wait a little before asking again.',
    ],
    ['no connection in a snack', NetworkException.plain, 'No connection. Check your internet and try again.'],
  ])('shows %s', async (_name, failure, words) => {
    const api = new ScriptedApi().on(SEND, failure);
    const { store } = entryStore({ api });
    const view = renderEntry(store, routes, '/auth/phone');
    fireEvent.changeText(screen.getByTestId('phone-number-input'), '555 555 0101');
    fireEvent.press(screen.getByTestId('send-code'));
    expect(await snackText(words)).toBeTruthy();
    // A failed send must leave the person on this step, and must not store the number as if a code
    // were on its way.
    expect(view.getPathname()).toBe('/auth/phone');
    expect(store.get(authFlowProvider).phone).toBeNull();
  });

  it('sends the number in E.164 and opens the code screen over it, which names it grouped', async () => {
    const api = new ScriptedApi().on(SEND, sent(45));
    const { store } = entryStore({ api });
    const view = renderEntry(store, routes, '/auth/phone');
    // Brackets, blank and dash are stripped before sending: "(555) 555-0101" goes out as
    // "+15555550101", and the next screen groups it again as "+1 555 555 0101".
    fireEvent.changeText(screen.getByTestId('phone-number-input'), '(555) 555-0101');
    fireEvent.press(screen.getByTestId('send-code'));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/code'));
    // Comparing the whole list also proves that one press made exactly one request.
    expect(api.bodiesOf(SEND)).toEqual([{ phone: PHONE }]);
    expect(store.get(authFlowProvider).phone).toBe(PHONE);
    expect(await screen.findByText('We sent it by text message to +1 555 555 0101.')).toBeTruthy();
  });
});

describe('code screen', () => {
  it('without a number after a restart offers "Change number", which leads to the phone step', async () => {
    // The flow lives in memory here, so a fresh store opened right at the code step has no number,
    // like an app that was restarted there.
    const { store } = entryStore();
    const view = renderEntry(store, routes, '/auth/code');
    expect(screen.getByText('Enter your code')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/phone'));
  });

  it('counts the resend wait down and then offers a new code, which restarts it', async () => {
    const api = new ScriptedApi().on(SEND, sent(30));
    // The first wait is 2 seconds and the scripted answer names 30, so the 0:30 below can only
    // come from the new answer.
    atCode(api, 2);
    expect(screen.getByText('You can ask for a new code in 0:02')).toBeTruthy();
    await pass(1000);
    expect(screen.getByText('You can ask for a new code in 0:01')).toBeTruthy();
    await pass(1000);
    // Two digits are left in the field on purpose: they belong to the old code, and the new one
    // has to empty them.
    typeCode('12');
    fireEvent.press(screen.getByRole('button', { name: 'Send a new code' }));
    expect(await snackText('A new code is on its way.')).toBeTruthy();
    expect(screen.getByText('You can ask for a new code in 0:30')).toBeTruthy();
    expect(screen.getByTestId('otp-input').props.value).toBe('');
  });

  it('begins the resend wait on 0:30 and puts the button in its place at zero, never 0:00', async () => {
    // Set up by hand and not through atCode, because time must pass between the sent code and the
    // opened screen.
    const { store } = entryStore({ api: new ScriptedApi() });
    renderEntry(store, routes, '/auth/phone');
    act(() => store.get(authFlowNotifierProvider).codeSent(PHONE, 30));
    // The code screen opens a moment after the code was sent, as it does on a device.
    await pass(40);
    act(() => store.get(routerProvider).push('/auth/code'));
    expect(screen.getByText('You can ask for a new code in 0:30')).toBeTruthy();
    // Remaining time is shown rounded up to whole seconds. After 40 ms, 29.96 seconds are left and
    // read 0:30; these 960 ms make it one full second, and 29 are left.
    await pass(960);
    expect(screen.getByText('You can ask for a new code in 0:29')).toBeTruthy();
    // Now 29,999 ms have gone and a single millisecond is left, which still reads 0:01. The next
    // millisecond ends the wait, and the button comes without a 0:00 before it.
    await pass(28_999);
    expect(screen.getByText('You can ask for a new code in 0:01')).toBeTruthy();
    await pass(1);
    expect(screen.queryByTestId('code-resend-in')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send a new code' })).toBeTruthy();
  });

  it('shows a wrong code under the field with the warning haptic and clears the digits', async () => {
    const warning = jest.spyOn(HapticsX, 'warning');
    // The answers are used in order: the first check is refused and the second one signs in.
    const api = new ScriptedApi().on(VERIFY, apiError('otp_invalid'), signedIn());
    const { store } = atCode(api);
    typeCode('000000');
    expect(await screen.findByText("That code didn't work. Check it, or ask for a new one.")).toBeTruthy();
    expect(warning).toHaveBeenCalled();
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    // One new digit is enough to take the error away.
    typeCode('1');
    expect(screen.queryByTestId('code-error')).toBeNull();
    typeCode('123456');
    await waitFor(() => expect(store.get(sessionProvider).isSignedIn).toBe(true));
    // Index 1 is the second attempt, the one with the right code.
    expect(api.bodiesOf(VERIFY)[1]).toMatchObject({ phone: PHONE, code: '123456', device_name: 'Pixel 9' });
  });

  // A refusal by the server empties the boxes, while a lost connection keeps the digits so that
  // the same code can be tried again. Neither is the wrong-code case, so the error under the field
  // has to stay away in both.
  it.each([
    [
      'another refusal clears the digits',
      apiError('account_suspended', {}, {}, 403),
      'Your account is paused. Please contact support.',
      '',
    ],
    [
      'no connection keeps them',
      NetworkException.timedOut,
      'This is taking longer than usual. Please try again.',
      '123456',
    ],
  ])('%s and shows a snack', async (_name, failure, words, digits) => {
    atCode(new ScriptedApi().on(VERIFY, failure));
    typeCode('123456');
    expect(await snackText(words)).toBeTruthy();
    expect(screen.getByTestId('otp-input').props.value).toBe(digits);
    expect(screen.queryByTestId('code-error')).toBeNull();
  });

  it('opens the profile step with the documents the server named, and shows "expired" as a wrong code', async () => {
    const documents = [{ document: 'terms', version: 2, title: 'Terms', body: '' }];
    // The first check asks for agreements and opens the profile step; the second, sent from there
    // with the keys, finds the code no longer valid.
    const api = new ScriptedApi().on(
      VERIFY,
      apiError('legal_acceptance_required', { documents }),
      apiError('otp_invalid'),
    );
    const { store, view } = atCode(api);
    typeCode('123456');
    await waitFor(() => expect(view.getPathname()).toBe('/auth/profile'));
    expect(store.get(authFlowProvider).code).toBe('123456');
    // A key is the document's name and its version joined by a colon, so terms in version 2
    // becomes "terms:2".
    expect(store.get(authFlowProvider).acceptKeys).toEqual(['terms:2']);

    fireEvent.press(screen.getByTestId('gate'));
    fireEvent.press(screen.getByTestId('terms'));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText("That code didn't work. Check it, or ask for a new one.")).toBeTruthy();
    expect(api.bodiesOf(VERIFY)[1]).toMatchObject({ accept: ['terms:2'] });
    // The dialog holds the profile step open; only its OK closes the step. The code screen then
    // shows the same sentence, so it is looked up by its test id and not by the words.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/code'));
    expect(await screen.findByTestId('code-error')).toHaveTextContent(
      "That code didn't work. Check it, or ask for a new one.",
    );
  });

  it('comes back from the profile step by back enabled and empty, and goes on with what was typed', async () => {
    // The refusal names no documents here, and the one scripted answer serves both code checks of
    // this test.
    const api = new ScriptedApi().on(VERIFY, apiError('legal_acceptance_required'));
    const { view } = atCode(api);
    typeCode('123456');
    await waitFor(() => expect(view.getPathname()).toBe('/auth/profile'));
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Ann');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'ann@example.com');
    // Leaving by back gives the code screen no "expired", so it must come up empty but without an
    // error.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/auth/code'));
    // The boxes empty once the profile step has answered its opener, a moment after the pop.
    await waitFor(() => expect(screen.getByTestId('otp-input').props.value).toBe(''));
    expect(screen.queryByTestId('code-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Change number' })).toBeEnabled();

    typeCode('123456');
    await waitFor(() => expect(view.getPathname()).toBe('/auth/profile'));
    // The profile step was closed and opened anew, so these values can only have come from the
    // draft kept in the flow.
    expect(screen.getByTestId('profile-name').props.value).toBe('Ann');
    expect(screen.getByTestId('profile-email').props.value).toBe('ann@example.com');
  });
});

describe('profile screen', () => {
  // Opens the profile step directly, with the flow filled before the render. Without the number
  // and the code the screen would show its offer to send one. The empty list means that no
  // documents were named, which leads to the default agreements.
  function atProfile(api: ScriptedApi) {
    const { store } = entryStore({ api });
    store.get(authFlowNotifierProvider).codeSent(PHONE, 30);
    store.get(authFlowNotifierProvider).needsProfile('123456', []);
    const view = renderEntry(store, routes, '/auth/profile');
    return { store, view };
  }

  it('enables "Create account" only with both boxes ticked, with the hint saying what is missing', async () => {
    atProfile(new ScriptedApi());
    const button = () => screen.getByRole('button', { name: 'Create account' });
    expect(screen.getByText('Tick both boxes above to create your account.')).toBeTruthy();
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByTestId('gate'));
    expect(screen.getByText('Tick the other box above to create your account.')).toBeTruthy();
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByTestId('terms'));
    // The hint takes 200 ms to close and keeps its words until then, so 300 ms is past the end of
    // it.
    await pass(300);
    expect(screen.queryByTestId('tick-hint')).toBeNull();
    expect(button()).toBeEnabled();
    expect(screen.getByRole('checkbox', { name: /I am 18 or older/ })).toBeChecked();
  });

  it("moves the focus from the name to the email with the name field's keyboard action", async () => {
    // Spied on the prototype, so a focus call on any text field is caught. Calls made while the
    // screen opened are cleared below, and the recorded this value tells which field got the one
    // that counts.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    atProfile(new ScriptedApi());
    focus.mockClear();
    fireEvent(screen.getByTestId('profile-name'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as unknown as TextInput).props.testID).toBe('profile-email');
    focus.mockRestore();
  });

  // No dot after the @, a second @, and a blank in the middle, which trimming does not remove.
  it.each(['ann@example', 'a@b@c.d', 'ann @example.com'])(
    'refuses the email %j on the device',
    async (email) => {
      const api = new ScriptedApi();
      atProfile(api);
      fireEvent.changeText(screen.getByTestId('profile-email'), email);
      fireEvent.press(screen.getByTestId('gate'));
      fireEvent.press(screen.getByTestId('terms'));
      fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
      expect(screen.getByText('Please check the email address.')).toBeTruthy();
      expect(api.calls).toEqual([]);
    },
  );

  it('sends the trimmed email, no blank name and the default agreements, then signs in', async () => {
    const api = new ScriptedApi().on(VERIFY, signedIn());
    const { store } = atProfile(api);
    // Only blanks, so the request must carry no name at all. The exact comparison of the body
    // below would fail on an extra key, even an empty one.
    fireEvent.changeText(screen.getByTestId('profile-name'), '   ');
    fireEvent.changeText(screen.getByTestId('profile-email'), '  ann@example.com ');
    fireEvent.press(screen.getByTestId('gate'));
    fireEvent.press(screen.getByTestId('terms'));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(store.get(sessionProvider).isSignedIn).toBe(true));
    expect(api.bodiesOf(VERIFY)[0]).toEqual({
      phone: PHONE,
      code: '123456',
      device_name: 'Pixel 9',
      email: 'ann@example.com',
      accept: ['non_clinical_gate:1', 'terms:1'],
    });
  });

  it('unticks both boxes after "legal_acceptance_required" and accepts the named documents next time', async () => {
    const documents = [
      { document: 'non_clinical_gate', version: 1 },
      { document: 'terms', version: 3 },
    ];
    // The first answer raises the terms to version 3, the second accepts. The default "terms:1" of
    // the first try must therefore turn into "terms:3" in the second.
    const api = new ScriptedApi().on(
      VERIFY,
      apiError('legal_acceptance_required', { documents }),
      signedIn(),
    );
    atProfile(api);
    fireEvent.press(screen.getByTestId('gate'));
    fireEvent.press(screen.getByTestId('terms'));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await snackText('Please read and accept the agreements to continue.')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /I am 18 or older/ })).not.toBeChecked();
    // Both boxes need a new press, since the refusal cleared them and the button is disabled until
    // then.
    fireEvent.press(screen.getByTestId('gate'));
    fireEvent.press(screen.getByTestId('terms'));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(api.bodiesOf(VERIFY)).toHaveLength(2));
    expect(api.bodiesOf(VERIFY)[1]).toMatchObject({ accept: ['non_clinical_gate:1', 'terms:3'] });
  });

  it('shows a server refusal of the email under the field', async () => {
    // The server's own text, "bad", must not reach the screen; the field shows the same sentence
    // as the check on the device.
    const api = new ScriptedApi().on(VERIFY, apiError('validation_failed', {}, { email: ['bad'] }));
    atProfile(api);
    fireEvent.changeText(screen.getByTestId('profile-email'), 'ann@example.com');
    fireEvent.press(screen.getByTestId('gate'));
    fireEvent.press(screen.getByTestId('terms'));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Please check the email address.')).toBeTruthy();
  });

  it('opens the terms while busy, and the boxes cannot change meanwhile', async () => {
    // A promise that never settles keeps the request open, and with it the busy state, for the
    // rest of the test.
    const api = new ScriptedApi().on(VERIFY, () => new Promise(() => {}));
    const { view } = atProfile(api);
    fireEvent.press(screen.getByTestId('gate'));
    fireEvent.press(screen.getByTestId('terms'));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The box is disabled while busy, so this press is ignored and the tick stays. The link in the
    // other box's footer has to work all the same.
    fireEvent.press(screen.getByTestId('gate'));
    expect(screen.getByRole('checkbox', { name: /I understand and agree/ })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Read the Terms' }));
    await waitFor(() => expect(view.getPathname()).toBe('/legal/terms'));
  });

  it('without a kept code offers to send one', async () => {
    // Nothing was put into the flow, so the screen draws its empty state, and its button leads
    // back to the first step.
    const { store } = entryStore();
    const view = renderEntry(store, routes, '/auth/profile');
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/phone'));
  });
});
