/*
 * Checks what the sign-in steps do with answers that are malformed or come too late. One group
 * gives the code check a 200 without a usable token or user and expects a plain server error, with
 * session, tokens, draft and flow left as they were. The other lets a request for a new code
 * answer after the sign-in is done and expects it to change nothing. Both start from a helper that
 * also hands out the token and draft stores, so that writes can be checked.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { routerProvider } from '../../app/router';
import { sessionProvider } from '../../app/session';
import { deferred } from '../../testing/deferred';
import { onboardingDraftProvider } from '../onboarding/OnboardingDraftNotifier';
import { AuthCodeScreen } from './AuthCodeScreen';
import { authFlowNotifierProvider, authFlowProvider } from './AuthFlow';
import { AuthPhoneScreen } from './AuthPhoneScreen';
import { AuthProfileScreen } from './AuthProfileScreen';
import { renderEntry } from './renderEntry';
import { entryStore, MemoryDraftStorage, MemoryTokenStore, memberJson, okResult, ScriptedApi } from './testKit';

jest.mock('../crisis/handleCrisisSignal', () => ({ handleCrisisSignal: jest.fn(async () => {}) }));

const PHONE = '+15555550101';
const VERIFY = 'POST /auth/otp/verify';
const SEND = 'POST /auth/otp/send';
const SERVER_ERROR = 'Something went wrong on our side. Please try again.';
const routes = { 'auth/phone': AuthPhoneScreen, 'auth/code': AuthCodeScreen, 'auth/profile': AuthProfileScreen };

beforeEach(() => jest.useRealTimers());

/**
 * Opens the wanted step over the phone screen. The wait of 0 seconds makes "Send a new code"
 * available at once, and the stored note gives the tests something that a failed sign-in must not
 * lose.
 */
function entry(api: ScriptedApi, at: 'code' | 'profile') {
  const tokens = new MemoryTokenStore();
  const drafts = new MemoryDraftStorage(JSON.stringify({ note: 'I feel low' }));
  const { store } = entryStore({ api, tokens, drafts });
  const view = renderEntry(store, routes, '/auth/phone');
  act(() => store.get(authFlowNotifierProvider).codeSent(PHONE, 0));
  // The profile step needs a code in the flow before it opens, or it would only offer to send one.
  if (at === 'profile') act(() => store.get(authFlowNotifierProvider).needsProfile('123456', []));
  act(() => store.get(routerProvider).push(`/auth/${at}`));
  return { store, view, tokens, drafts };
}

describe('a code check answered 200 without what a sign-in needs', () => {
  // Each row is a successful status with an unusable body, so the status alone must not count as a
  // sign-in.
  it.each([
    ['a page of a captive portal, on the code screen', 'code', '<html>Sign in to the Wi-Fi</html>'],
    ['no token, on the code screen', 'code', { user: memberJson() }],
    ['no user, on the profile step', 'profile', { token: 'tok-1' }],
  ] as const)('fails like a server error for %s: one sentence, nothing changed or stored', async (_case, at, data) => {
    const api = new ScriptedApi().on(VERIFY, okResult(data));
    const { store, tokens, drafts } = entry(api, at);
    if (at === 'code') fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    else {
      fireEvent.press(screen.getByTestId('gate'));
      fireEvent.press(screen.getByTestId('terms'));
      fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    }
    // The error is waited for first, so the checks for absence below run once the answer has been
    // dealt with.
    expect(await screen.findByText(SERVER_ERROR, {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('Your account is ready. Welcome.')).toBeNull();
    expect(screen.queryByTestId('code-checking')).toBeNull();
    expect(store.get(sessionProvider).isSignedIn).toBe(false);
    // An empty log means that the token store was not even touched, not merely that it ended up
    // empty.
    expect(tokens.log).toEqual([]);
    expect(store.get(onboardingDraftProvider).note).toBe('I feel low');
    expect(drafts.text).not.toBeNull();
    expect(store.get(authFlowProvider).phone).toBe(PHONE);
  });
});

describe('a new code asked for on the code screen', () => {
  it('changes nothing when it answers after the sign-in finished', async () => {
    // Holds the answer to the new-code request back until the test releases it.
    const late = deferred<ReturnType<typeof okResult>>();
    const api = new ScriptedApi()
      .on(SEND, () => late.promise)
      .on(VERIFY, okResult({ token: 'tok-1', user: memberJson() }));
    const { store } = entry(api, 'code');
    fireEvent.press(screen.getByRole('button', { name: 'Send a new code' }));
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await waitFor(() => expect(store.get(sessionProvider).isSignedIn).toBe(true));
    // Signing in has cleared the flow, so a late answer that wrote to it would bring back a number
    // or a wait.
    expect(store.get(authFlowProvider).phone).toBeNull();
    // Released inside act, so all that follows from the answer has run before the checks.
    await act(async () => late.resolve(okResult({ resend_in_seconds: 30 })));
    expect(store.get(authFlowProvider).phone).toBeNull();
    expect(store.get(authFlowProvider).resendAt).toBeNull();
    expect(screen.queryByText('A new code is on its way.')).toBeNull();
  });
});
