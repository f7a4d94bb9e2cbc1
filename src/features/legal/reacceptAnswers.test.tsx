/*
 * Tests what the re-acceptance screen does with replies that arrive with status 200 but do not
 * finish the job: data that is no valid user, and a user who has a newer version to accept. Every
 * test starts from atAgreements, which signs in, ticks version 4 and presses the button, so the
 * scripted reply is already on its way when the checks begin.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { sessionNotifierProvider, sessionProvider } from '../../app/session';
import { User } from '../../data/models/User';
import { renderEntry } from '../auth/renderEntry';
import { entryStore, MemoryTokenStore, memberJson, okResult, ScriptedApi } from '../auth/testKit';
import { ReacceptScreen } from './ReacceptScreen';

const ACCEPT = 'POST /legal/accept';
const doc = (version: number) => ({ document: 'terms', version, title: 'Terms of Service', body: `Version ${version}.` });

async function atAgreements(api: ScriptedApi) {
  const tokens = new MemoryTokenStore();
  const { store } = entryStore({ api, tokens });
  const user = User.fromJson(memberJson({ legal: { needs_acceptance: true, documents: [doc(4)] } }));
  await store.get(sessionNotifierProvider).signIn('tok-1', user);
  // Signing in may write to the token store; emptying the log leaves only what the acceptance
  // itself causes.
  tokens.log.length = 0;
  renderEntry(store, { agreements: ReacceptScreen }, '/agreements');
  fireEvent.press(screen.getByTestId('accept-terms:4'));
  fireEvent.press(screen.getByRole('button', { name: 'Accept and continue' }));
  return { store, tokens, user };
}

describe('accepting the agreements', () => {
  // Neither reply can be read as a user. The second even says that no acceptance is needed, which
  // must not count without an id and a role.
  it.each([
    ['a page that is not the user', '<html>Bad gateway</html>'],
    ['a user without id or role', { legal: { needs_acceptance: false } }],
  ])('answered 200 with %s fails like a server error and keeps the user', async (_case, data) => {
    const { store, tokens, user } = await atAgreements(new ScriptedApi().on(ACCEPT, okResult(data)));
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Thank you. You are all set.')).toBeNull();
    // Compares by identity: the session must hold the very object from sign-in, not a rebuilt
    // copy.
    expect(store.get(sessionProvider).user).toBe(user);
    // A bad reply must not touch the stored token either.
    expect(tokens.log).toEqual([]);
    expect(screen.getByRole('button', { name: 'Accept and continue' })).toBeEnabled();
  });

  it('shows a version that came out meanwhile ready to tick, says so, and leaves the way out open', async () => {
    const newer = memberJson({ legal: { needs_acceptance: true, documents: [doc(5)] } });
    // The first acceptance returns a user with version 5 pending, the second a user with nothing
    // left to accept.
    const api = new ScriptedApi().on(ACCEPT, okResult(newer), okResult(memberJson()));
    const { store } = await atAgreements(api);
    expect(
      await screen.findByText('There is a newer version of our agreements. Please read it and tick it to continue.'),
    ).toBeTruthy();
    expect(screen.queryByText('Thank you. You are all set.')).toBeNull();
    expect(screen.getByText('Version 5.')).toBeTruthy();
    const tick = screen.getByTestId('accept-terms:5');
    // The tick for terms:4 does not carry over, because terms:5 is a different key.
    expect(tick).not.toBeChecked();
    expect(tick).toBeEnabled();
    // Sign out is disabled while busy, so this shows that the busy state was lifted.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
    fireEvent.press(tick);
    fireEvent.press(screen.getByRole('button', { name: 'Accept and continue' }));
    await waitFor(() => expect(store.get(sessionProvider).user?.legal.needsAcceptance).toBe(false));
    // The second request names only the new version; the old key is still in the tick set, but
    // keys are sent from the listed documents.
    expect(api.bodiesOf(ACCEPT)).toEqual([{ documents: ['terms:4'] }, { documents: ['terms:5'] }]);
  });
});
