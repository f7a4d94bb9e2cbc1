/*
 * Renders the notification settings on a scripted API and compares all five switches at once,
 * before and after a change. The cases cover the defaults, a saved change and a refused one.
 * `show` must run first, because it builds the store and waits for the first render to settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { renderPage } from '../../testing/renderPage';
import { apiError, memberJson, okResult, profileStore, ScriptedApi } from './testKit';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({ canGoBack: () => false, goBack: () => {} }),
}));

/**
 * The order is the order of the booleans that `shown` returns, so the expected arrays depend on
 * it: invites push, invites SMS, chat, reminders, news.
 */
const IDS = [
  'pref-invites-push',
  'pref-invites-sms',
  'pref-chat-push',
  'pref-reminders-push',
  'pref-news-push',
];
const shown = () => IDS.map((id) => screen.getByTestId(id).props.value);

/**
 * An empty object is a signed-in user with no preferences of their own, while null means nobody is
 * signed in.
 */
async function show(api: ScriptedApi, user: Record<string, unknown> | null = {}) {
  const t = await profileStore({ api, user });
  renderPage(t.store, <NotificationSettingsScreen />);
  await act(async () => {});
  return t;
}

describe('NotificationSettingsScreen', () => {
  it('shows the defaults without a signed-in user', async () => {
    await show(new ScriptedApi(), null);
    expect(shown()).toEqual([true, true, true, true, false]);
  });

  it('sends all five values when one switch changes, and keeps what the server saved', async () => {
    // The reply names just two fields. The other three fall back to their defaults, which are on,
    // giving [true, false, true, true, true] at the end.
    const api = new ScriptedApi().on(
      'PATCH /me',
      okResult(memberJson({ notification_prefs: { invites_sms: false, news_push: true } })),
    );
    await show(api, { notification_prefs: { news_push: true } });
    expect(shown()).toEqual([true, true, true, true, true]);
    await act(async () => fireEvent(screen.getByTestId('pref-invites-sms'), 'valueChange', false));
    expect(api.bodiesOf('PATCH /me')).toEqual([
      {
        notification_prefs: {
          invites_push: true,
          invites_sms: false,
          chat_push: true,
          reminders_push: true,
          news_push: true,
        },
      },
    ]);
    expect(shown()).toEqual([true, false, true, true, true]);
  });

  it('flips a refused switch back and says so', async () => {
    // Assigned when the PATCH handler runs, so a switch must be flipped before `refuse` is called.
    // Holding the reply open lets the test see the switch on while the save is still pending.
    let refuse!: (value: unknown) => void;
    const api = new ScriptedApi().on(
      'PATCH /me',
      () => new Promise((resolve) => (refuse = resolve)) as never,
    );
    await show(api);
    await act(async () => fireEvent(screen.getByTestId('pref-news-push'), 'valueChange', true));
    expect(screen.getByTestId('pref-news-push').props.value).toBe(true);
    // The error is delivered by resolving the promise with it, not by rejecting.
    await act(async () => refuse(apiError('server_error', {}, {}, 500)));
    expect(screen.getByTestId('pref-news-push').props.value).toBe(false);
    expect(screen.getByText("We couldn't save that change. Please try again.")).toBeTruthy();
  });
});
