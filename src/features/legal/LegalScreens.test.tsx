/*
 * Tests the legal page and the re-acceptance screen through the router, with a scripted API in
 * place of the server. Each test queues replies per method and path, renders a route with a store
 * built on that API, and then checks both the screen and the recorded calls. The re-acceptance
 * tests sign a user in first, because the documents on that screen come from the session.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { sessionNotifierProvider, sessionProvider } from '../../app/session';
import { NetworkException } from '../../data/api/exceptions';
import { User } from '../../data/models/User';
import { apiError, entryStore, memberJson, okResult, ScriptedApi } from '../auth/testKit';
import { renderEntry } from '../auth/renderEntry';
import { LegalScreen } from './LegalScreen';
import { ReacceptScreen } from './ReacceptScreen';

/**
 * Stands in for the route file: it takes the slug from the URL and hands it to the screen as a
 * prop.
 */
function LegalRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <LegalScreen slug={slug ?? ''} />;
}
const routes = { agreements: ReacceptScreen, 'legal/[slug]': LegalRoute };

beforeEach(() => jest.useRealTimers());

/**
 * Lets pending promises and timers run inside act. It advances Jest's fake clock, so fake timers
 * must be in force by the time it is called, although each test starts on real ones.
 */
async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('legal screen', () => {
  it('loads the page of an open slug and shows its Markdown under the bar "Legal"', async () => {
    // The body has spaces around it on purpose: left untrimmed, they would reach the Markdown view
    // along with the heading.
    const api = new ScriptedApi().on(
      'GET /pages/disclaimer',
      okResult({ body_markdown: '  # Disclaimer\n\nNot **therapy**.  ' }),
    );
    renderEntry(entryStore({ api }).store, routes, '/legal/disclaimer');
    expect(await screen.findByText('Disclaimer')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Legal' })).toBeTruthy();
    expect(api.calls.map((c) => c.path)).toEqual(['/pages/disclaimer']);
  });

  it('does not look up a slug outside the four', async () => {
    const api = new ScriptedApi();
    renderEntry(entryStore({ api }).store, routes, '/legal/cookies');
    expect(screen.getByText("We couldn't find that page.")).toBeTruthy();
    // The not-found text is there at once; the wait gives a stray request time to show up before
    // the call list is checked.
    await pass();
    expect(api.calls).toEqual([]);
  });

  it('shows an empty page as not found', async () => {
    // Three spaces trim to an empty body, so a successful reply still ends in the not-found view.
    const api = new ScriptedApi().on('GET /pages/terms', okResult({ body_markdown: '   ' }));
    renderEntry(entryStore({ api }).store, routes, '/legal/terms');
    expect(await screen.findByText("We couldn't find that page.")).toBeTruthy();
  });

  it('shows a failed first load with the error sentence, and "Try again" loads again', async () => {
    // The replies are used in order: the first load fails, and the press on "Try again" gets the
    // page.
    const api = new ScriptedApi().on(
      'GET /pages/privacy',
      NetworkException.plain,
      okResult({ body_markdown: 'We keep **only** what we need.' }),
    );
    renderEntry(entryStore({ api }).store, routes, '/legal/privacy');
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/what we need/)).toBeTruthy();
  });
});

describe('re-acceptance screen', () => {
  // Builds a document as the server sends it. Its name and version make up the acceptance key, so
  // doc('terms', 4) is ticked through "accept-terms:4".
  const doc = (document: string, version: number, title = 'Terms of Service', body = 'Short.') => ({
    document,
    version,
    title,
    body,
  });

  // Signs the user in before rendering, so the screen finds the documents in the session on its
  // first render.
  async function setUp(documents: unknown[], api = new ScriptedApi()) {
    const { store } = entryStore({ api });
    const user = User.fromJson(memberJson({ legal: { needs_acceptance: true, documents } }));
    await store.get(sessionNotifierProvider).signIn('tok-1', user);
    const view = renderEntry(store, routes, '/agreements');
    return { store, api, view };
  }

  it('asks for every box, sends one key per document in order, and takes the updated user', async () => {
    // Two replies are needed, because a successful acceptance is followed by a bootstrap reload.
    const api = new ScriptedApi()
      .on('POST /legal/accept', okResult(memberJson()))
      .on('GET /bootstrap', okResult({ user: memberJson() }));
    const { store } = await setUp([doc('terms', 4), doc('privacy', 2, 'Privacy')], api);
    const button = () => screen.getByRole('button', { name: 'Accept and continue' });

    fireEvent.press(screen.getByTestId('accept-terms:4'));
    // With one of two boxes ticked the hint stays and the button is still disabled; the second
    // tick clears both.
    expect(screen.getByText('Tick each box above to continue.')).toBeTruthy();
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByTestId('accept-privacy:2'));
    expect(screen.queryByText('Tick each box above to continue.')).toBeNull();
    fireEvent.press(button());

    expect(await screen.findByText('Thank you. You are all set.')).toBeTruthy();
    // A single request carries both keys, in the order the documents are listed.
    expect(api.bodiesOf('POST /legal/accept')).toEqual([{ documents: ['terms:4', 'privacy:2'] }]);
    expect(store.get(sessionProvider).user?.legal.needsAcceptance).toBe(false);
    // The screen starts the reload without waiting for it, so the call may come after the
    // thank-you message.
    await waitFor(() => expect(api.bodiesOf('GET /bootstrap')).toHaveLength(1));
  });

  it('keeps the ticks and enables the button again when the acceptance fails', async () => {
    const api = new ScriptedApi().on('POST /legal/accept', apiError('server_error', {}, {}, 500));
    await setUp([doc('terms', 4)], api);
    fireEvent.press(screen.getByTestId('accept-terms:4'));
    fireEvent.press(screen.getByRole('button', { name: 'Accept and continue' }));
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeTruthy();
    // The tick survives the failure, so the user can press the button again without going back
    // over the document.
    expect(screen.getByTestId('accept-terms:4')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Accept and continue' })).toBeEnabled();
  });

  it('folds a body longer than 220 characters, and calls an untitled document "Legal"', async () => {
    // The two bodies sit on either side of the limit: 220 characters are shown whole, 221 are
    // folded. That is why exactly one "Read all" is expected.
    await setUp([doc('terms', 1, 'Terms', 'a'.repeat(220)), doc('privacy', 1, '', 'b'.repeat(221))]);
    expect(screen.getAllByRole('button', { name: 'Read all' })).toHaveLength(1);
    expect(screen.getByText('Legal')).toBeTruthy();
    expect(screen.getByText('b'.repeat(221)).props.numberOfLines).toBe(5);
    fireEvent.press(screen.getByRole('button', { name: 'Read all' }));
    expect(screen.getByRole('button', { name: 'Show less' })).toBeTruthy();
    // Unfolding removes the line limit altogether.
    expect(screen.getByText('b'.repeat(221)).props.numberOfLines).toBeUndefined();
  });

  it('without documents offers to load them again or to sign out', async () => {
    const api = new ScriptedApi()
      .on('GET /bootstrap', okResult({ user: memberJson() }))
      .on('POST /auth/logout', okResult(null));
    const { store } = await setUp([], api);
    expect(screen.getByText("We couldn't load the agreements just now.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The reload runs in the background, so the test waits for the request to be recorded before
    // it signs out.
    await waitFor(() => expect(api.bodiesOf('GET /bootstrap').length).toBeGreaterThan(0));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(store.get(sessionProvider).isSignedIn).toBe(false));
  });
});
