/*
 * Renders the call link screen with a fake transport, router and signed-in session, and checks
 * where different tokens and answers lead. openLink builds a fresh store and returns the mocks,
 * and pass lets the request, the rerender and the delayed forward run before the assertions. The
 * cases cover tokens refused without a request, a link that resolves, a screen removed before its
 * forward, and answers that end the link.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { atom, Provider as StoreProvider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiTransportProvider } from '../../app/apiClientProvider';
import { routerProvider } from '../../app/router';
import { sessionNotifierProvider, SessionState, type SessionNotifier } from '../../app/session';
import { createAppStore, override } from '../../app/store';
import { ApiException } from '../../data/api/exceptions';
import { User } from '../../data/models/User';
import { JoinLinkScreen } from './JoinLinkScreen';

/**
 * The answer defaults to booking 12; a test passes its own to hold the request open, reject it or
 * return no usable booking. The role matters only for where the ended screen's button leads.
 */
function openLink(
  token: string,
  { role = 'member', answer }: { role?: string; answer?: () => Promise<unknown> } = {},
) {
  const get = jest.fn(answer ?? (async () => ({ data: { booking_id: 12 }, meta: {}, crisis: false })));
  const router = { replace: jest.fn(), go: jest.fn() };
  const user = User.fromJson({ id: 7, role, guest_name: 'Guest' });
  const store = createAppStore({
    overrides: [
      override(apiTransportProvider, { get } as never),
      override(routerProvider, router as never),
      override(sessionNotifierProvider, {
        state: atom(SessionState.signedIn('tok', user)),
      } as unknown as SessionNotifier),
    ],
  });
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <StoreProvider store={store}>
        <JoinLinkScreen token={token} />
      </StoreProvider>
    </SafeAreaProvider>,
  );
  return { get, router, view };
}

/**
 * Waits two timer turns because the forward is itself a zero-delay timer, set in an effect after
 * the answer has rendered: one turn can settle the answer, and the next lets that timer fire.
 */
const pass = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('JoinLinkScreen', () => {
  // 65 characters is one more than the 64 of the next test, whose token does reach the server.
  it.each([
    ['a hyphen', 'abc-def'],
    ['nothing', ''],
    ['65 characters', 'a'.repeat(65)],
  ])('a token with %s has ended at once, without asking the server', async (_name, token) => {
    const { get, router } = openLink(token);
    await pass();
    expect(screen.getByText('This link has ended')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('shows that the call opens, then forwards once to the call in place of the link', async () => {
    // Assigned when the screen calls get, so it can be used only once the request has started.
    let answer!: (value: unknown) => void;
    const { get, router } = openLink('a'.repeat(64), {
      answer: () => new Promise((resolve) => (answer = resolve)),
    });
    await pass();
    expect(get).toHaveBeenCalledWith(`/j/${'a'.repeat(64)}/resolve`);
    expect(screen.getByText('Opening your call')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
    // The id comes as the string '12' here, and must still count as a booking and lead to
    // /call/12.
    await act(async () => answer({ data: { booking_id: '12' }, meta: {}, crisis: false }));
    await pass();
    // Comparing the whole list of calls also proves that there was one forward: a second replace
    // would add an entry.
    expect(router.replace.mock.calls).toEqual([['/call/12']]);
    expect(screen.queryByText('This link has ended')).toBeNull();
  });

  it('forwards nowhere when the screen went before the frame', async () => {
    // The frame's timer waits on the test's clock, so the screen surely goes first.
    jest.useFakeTimers();
    try {
      const { router, view } = openLink('Ab12');
      // The answer arrives and the forward is set up, but its frame has not come yet.
      for (let i = 0; i < 5; i++) {
        await act(async () => {
          await Promise.resolve();
        });
      }
      view.unmount();
      // Fires whatever timer outlived the unmount; a forward that was not cancelled would call
      // replace now.
      jest.runOnlyPendingTimers();
      expect(router.replace).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // A rejected request and a booking id of 0 both end the link. The two rows also use different
  // roles, so both homes are checked.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new ApiException('not_found', 'No such link.', {}, 404, {})),
      'member',
      '/home',
    ],
    [
      'an answer without a booking',
      async () => ({ data: { booking_id: 0 }, meta: {}, crisis: false }),
      'listener',
      '/l/requests',
    ],
  ])('%s ends the link, and "Go to home" leads home', async (_name, answer, role, home) => {
    const { router } = openLink('Ab12', { role, answer });
    await pass();
    expect(screen.getByText('This link has ended')).toBeTruthy();
    expect(
      screen.getByText('Call links work until the call is over. Your sessions are in the app.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home'));
    expect(router.go).toHaveBeenCalledWith(home);
    expect(router.replace).not.toHaveBeenCalled();
  });
});
