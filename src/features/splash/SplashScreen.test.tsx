/*
 * Runs the splash screen against a scripted API and an in-memory token store, and checks when it
 * shows the loading bar and when the failed form. The signed-out case must stay on the bar, while
 * the signed-in case walks through failure, retry, a second failure and sign-out.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { sessionProvider } from '../../app/session';
import { apiError, entryStore, MemoryTokenStore, okResult, ScriptedApi } from '../auth/testKit';
import { renderEntry } from '../auth/renderEntry';
import { SplashScreen } from './SplashScreen';

beforeEach(() => jest.useRealTimers());

/**
 * A function, so each scripted answer gets its own error object.
 */
const failedLoad = () => apiError('server_error', {}, {}, 500);

describe('splash screen', () => {
  it('never shows the failed form to a signed-out person', async () => {
    const { store } = entryStore();
    renderEntry(store, { splash: SplashScreen }, '/splash');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(store.get(sessionProvider).status).toBe('signedOut');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('for a signed-in user of unknown role shows why the start failed, retries and signs out', async () => {
    const tokens = new MemoryTokenStore();
    tokens.token = 'tok-1';
    // The first bootstrap request fails at once; the second stays open until release is called.
    // Without that pause the loading state after a retry could pass before the test sees it.
    let release: () => void = () => {};
    const api = new ScriptedApi()
      .on(
        'GET /bootstrap',
        failedLoad(),
        () =>
          new Promise((resolve) => {
            release = () => resolve(failedLoad());
          }),
      )
      .on('POST /auth/logout', okResult(null));
    const { store } = entryStore({ api, tokens });
    renderEntry(store, { splash: SplashScreen }, '/splash');

    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(store.get(sessionProvider).status).toBe('signedOut'));
    // Signing out must also remove the stored token, not just change the session status.
    expect(tokens.token).toBeNull();
  });
});
