/*
 * Drives the rendered profile page through test IDs and visible texts against a scripted API,
 * checking both what the member sees and which requests go out. The cases share one helper that
 * renders the page with a router made of mock functions, so navigation is asserted as calls and
 * the page stays on screen. Requests that must stay open are scripted as promises whose resolver
 * the test keeps, which lets it look at the page in the middle of a request. Presses that start
 * async work sit in an awaited act, so that state updates settle before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { routerProvider } from '../../app/router';
import { sessionNotifierProvider, sessionProvider } from '../../app/session';
import { override, type AppStore } from '../../app/store';
import { User } from '../../data/models/User';
import { MemoryTokenStore } from '../auth/testKit';
import { ProfileScreen } from './ProfileScreen';
import { renderPage } from '../../testing/renderPage';
import { apiError, memberJson, okResult, profileStore, ScriptedApi } from './testKit';

async function show(
  options: { api?: ScriptedApi; tokens?: MemoryTokenStore; user?: Record<string, unknown> } = {},
) {
  const router = { push: jest.fn(), go: jest.fn() };
  const t = await profileStore({ ...options, overrides: [override(routerProvider, router as never)] });
  renderPage(t.store, <ProfileScreen />);
  // An empty async act lets effects and promises started by the first render settle, so that the
  // cases begin from a quiet page and no update lands outside act.
  await act(async () => {});
  return { ...t, router };
}

const shownName = () => screen.getByTestId('profile-shown-name');
const anonymousSwitch = () => screen.getByTestId('anonymous-switch');

describe('ProfileScreen', () => {
  it('shows the flipped switch at once and flips it back with a snack when the server refuses', async () => {
    // Assigned when the scripted handler runs, so the switch has to be flipped before this
    // resolver can be called.
    let refuse!: (value: unknown) => void;
    const api = new ScriptedApi().on(
      'PATCH /me',
      () => new Promise((resolve) => (refuse = resolve)) as never,
    );
    await show({ api, user: { display_name: 'Ann', anonymous: false } });
    expect(shownName()).toHaveTextContent('Ann');

    await act(async () => fireEvent(anonymousSwitch(), 'valueChange', true));
    // The PATCH is still unanswered here, so true and "Guest 7" can come from nothing but the
    // pending value; the session's user still says anonymous: false.
    expect(anonymousSwitch().props.value).toBe(true);
    expect(shownName()).toHaveTextContent('Guest 7');
    expect(screen.getByText('Listeners see you as Guest 7.')).toBeTruthy();

    // The 500 ends the pending change, and the page falls back to the stored user: the switch to
    // false and the name from "Guest 7" to "Ann".
    await act(async () => refuse(apiError('server_error', {}, {}, 500)));
    expect(anonymousSwitch().props.value).toBe(false);
    expect(shownName()).toHaveTextContent('Ann');
    expect(screen.getByText("We couldn't change that. Please try again.")).toBeTruthy();
  });

  it('refuses a malformed e-mail before any request, then saves both fields trimmed and follows the new name', async () => {
    const api = new ScriptedApi().on(
      'PATCH /me',
      okResult(memberJson({ display_name: 'Annie', email: null, anonymous: false })),
    );
    const { store } = await show({ api, user: { display_name: 'Ann', email: 'ann@example.org' } });
    expect(within(screen.getByTestId('profile-email-row')).getByText('ann@example.org')).toBeTruthy();

    // Both Edit buttons open the same sheet, so the e-mail field is reachable from the name row
    // too.
    await act(async () => fireEvent.press(screen.getByTestId('profile-edit-name')));
    fireEvent.changeText(screen.getByTestId('details-email'), 'a@b');
    await act(async () => fireEvent.press(screen.getByTestId('details-save')));
    expect(screen.getByTestId('details-error')).toHaveTextContent(
      'Please enter a valid email, or leave it empty.',
    );
    // The check runs before the request, which also leaves the scripted success unused for the
    // second press of Save.
    expect(api.calls).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('details-name'), '  Annie ');
    // Three blanks pass the e-mail check and are trimmed to '', which is sent as a value and not
    // left out, because that is how a stored address gets cleared.
    fireEvent.changeText(screen.getByTestId('details-email'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('details-save')));
    expect(api.bodiesOf('PATCH /me')).toEqual([{ display_name: 'Annie', email: '' }]);
    expect(screen.queryByTestId('details-save')).toBeNull();
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(shownName()).toHaveTextContent('Annie');
    expect(within(screen.getByTestId('profile-email-row')).getByText('Not set')).toBeTruthy();
    // The page has no copy of the name; it shows "Annie" because the server's answer replaced the
    // user in the session.
    expect(store.get(sessionProvider).user?.displayName).toBe('Annie');
  });

  it('keeps the sheet open with the sentence of a refused save and the button usable again', async () => {
    // The answers are used in order: the first save meets the refusal, the second the success.
    const api = new ScriptedApi().on(
      'PATCH /me',
      apiError('validation_failed', {}, { email: ['The email is taken.'] }),
      okResult(memberJson({ display_name: 'Ann' })),
    );
    await show({ api });
    await act(async () => fireEvent.press(screen.getByTestId('profile-edit-email')));
    await act(async () => fireEvent.press(screen.getByTestId('details-save')));
    expect(screen.getByTestId('details-error')).toBeTruthy();
    // This press sends a request only if the failure reset the sheet's busy flag, since save
    // returns early while busy. Two recorded calls prove it.
    await act(async () => fireEvent.press(screen.getByTestId('details-save')));
    expect(api.calls).toHaveLength(2);
    expect(screen.queryByTestId('details-save')).toBeNull();
  });

  it('shows the phone with its note and "Not set" for what is missing', async () => {
    // The name is null and the e-mail is '', so both forms of a missing value are covered.
    await show({ user: { display_name: null, phone: '+15555550101', email: '' } });
    expect(
      screen.getByText("+15555550101\nYour number is how you sign in, so it can't be changed here."),
    ).toBeTruthy();
    expect(within(screen.getByTestId('profile-name-row')).getByText('Not set')).toBeTruthy();
    expect(within(screen.getByTestId('profile-email-row')).getByText('Not set')).toBeTruthy();
  });

  it('changes nothing when the deletion is cancelled, and offers it again after a refusal', async () => {
    const api = new ScriptedApi().on('DELETE /me', apiError('server_error', {}, {}, 500));
    const { store, router } = await show({ api });
    await act(async () => fireEvent.press(screen.getByTestId('profile-delete')));
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    // Cancel ends the handler before the API is touched; the scripted refusal is still there for
    // the confirmed attempt below.
    expect(api.calls).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByTestId('profile-delete')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes, delete my account' })));
    expect(api.bodiesOf('DELETE /me')).toEqual([{ confirm: 'DELETE' }]);
    expect(screen.getByText('Something needs your attention')).toBeTruthy();
    // The handler waits for this dialog, so it has to be closed for the handler to finish inside
    // act.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(store.get(sessionProvider).isSignedIn).toBe(true);
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-deleting')).toBeNull();
    // A row has the button role just while it has a tap action, so the role shows that the
    // deletion can be started again.
    expect(screen.getByTestId('profile-delete').props.accessibilityRole).toBe('button');
  });

  // The second variant throws synchronously from clear. The account is already gone on the server
  // by then, so a failing local store must not keep the member signed in or raise a problem
  // dialog.
  it.each([
    ['clears the stored session', async () => {}],
    [
      'cannot clear the stored session',
      () => {
        throw new Error('storage locked');
      },
    ],
  ])(
    'after a deletion it signs out without a logout request and goes to the welcome page when it %s',
    async (_name, clear) => {
      const tokens = new MemoryTokenStore();
      tokens.clear = jest.fn(clear) as never;
      const api = new ScriptedApi().on('DELETE /me', okResult(null));
      const { store, router } = await show({ api, tokens });
      await act(async () => fireEvent.press(screen.getByTestId('profile-delete')));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes, delete my account' })));
      expect(store.get(sessionProvider).isSignedIn).toBe(false);
      expect(tokens.clear).toHaveBeenCalled();
      // Comparing the whole list, and not just looking for the DELETE, is what rules out a logout
      // request.
      expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /me']);
      expect(router.go).toHaveBeenCalledWith('/welcome');
      expect(screen.queryByText('Something needs your attention')).toBeNull();
    },
  );

  it.each([
    ['signs out', (store: AppStore) => store.get(sessionNotifierProvider).signOut()],
    ['expires', (store: AppStore) => store.get(sessionNotifierProvider).expire()],
  ])(
    'keeps "Sign out" still while the deletion runs; a deletion answered after the member %s leaves the next one signed in',
    async (_name, end) => {
      let answer!: (value: unknown) => void;
      const api = new ScriptedApi()
        .on('DELETE /me', () => new Promise((resolve) => (answer = resolve)) as never)
        .on('POST /auth/logout', okResult(null));
      const tokens = new MemoryTokenStore();
      const { store, router } = await show({ api, tokens });
      await act(async () => fireEvent.press(screen.getByTestId('profile-delete')));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes, delete my account' })));
      expect(screen.getByTestId('profile-deleting')).toBeTruthy();
      // While the deletion runs the row gets no tap action and is drawn as a plain view, so it
      // loses the button role.
      expect(screen.getByTestId('profile-sign-out').props.accessibilityRole).not.toBe('button');

      // The old session ends and member 8 signs in while the DELETE is still open. The order
      // matters: the answer below has to arrive when 'tok-b' is already in place.
      await act(async () => {
        await end(store);
        await store.get(sessionNotifierProvider).signIn('tok-b', User.fromJson(memberJson({ id: 8 })));
      });
      // The late success belongs to the previous session. Taken as a deletion of the current one,
      // it would clear 'tok-b' and send the new member to the welcome page.
      await act(async () => answer(okResult(null)));
      expect(store.get(sessionProvider).token).toBe('tok-b');
      expect(await tokens.readToken()).toBe('tok-b');
      expect(router.go).not.toHaveBeenCalled();
      expect(screen.queryByText('Something needs your attention')).toBeNull();
    },
  );

  it('opens the activity and legal pages', async () => {
    const { router } = await show();
    // One render serves all six rows, because push is a mock and the page never leaves. Checking
    // the last call keeps a round independent of the ones before it.
    for (const [label, path] of [
      ['Notifications', '/profile/notifications'],
      ['Past sessions', '/profile/sessions'],
      ['Favorite listeners', '/profile/favorites'],
      ['Terms of Use', '/legal/terms'],
      ['Privacy Policy', '/legal/privacy'],
      ['Disclaimer', '/legal/disclaimer'],
    ]) {
      fireEvent.press(screen.getByText(label));
      expect(router.push).toHaveBeenLastCalledWith(path);
    }
  });
});
