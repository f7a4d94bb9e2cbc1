/*
 * These tests cover the listener's chat screen and the text helpers beside it. The helpers are
 * called directly; the screen is rendered over a fake API, a store with a signed-in listener and
 * one package, and a silent realtime service. Presses on the chips, sheets and dialogs then drive
 * the real chat notifier, and the tests check the visible text, the calls that reached the API and
 * the router. The empty async act after a render or a press lets pending promises settle before
 * the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { realtimeProvider } from '../../../app/providers';
import { override } from '../../../app/store';
import { Emitter } from '../../../core/emitter';
import type { JsonMap } from '../../../data/api/ApiClient';
import { ChatMember, Conversation } from '../../../data/models/Chat';
import { Hotline } from '../../../data/models/Content';
import { l10n } from '../../../l10n/l10n';
import type { RealtimeService } from '../../../services/realtime/RealtimeService';
import { renderPage } from '../../../testing/renderPage';
import { chatNotifierOf } from '../../chat/ChatNotifier';
import { ChatTarget } from '../../chat/ChatTarget';
import { apiError, chatStore, FakeChatApi, threadJson } from '../../chat/chatTestKit';
import { ChatScope } from '../ChatScope';
import { chatsWaitingCountProvider } from './chatsWaitingCount';
import { listenerChatListProvider } from './listenerChatLists';
import { rowRules } from './ListenerChatsScreen';
import {
  listenerChatHeader,
  ListenerChatScreen,
  memberCrisisCountry,
  sharedLinesText,
} from './ListenerChatScreen';

/**
 * Jest lifts the mock call above the imports and allows its factory to use outer variables whose
 * names begin with "mock". The object is read when the hook is called, by which time it exists.
 * Here canGoBack answers true, so leaving the screen goes through back.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
  usePathname: () => '/l/chats/5',
  useIsFocused: () => true,
}));

/**
 * Reports a live connection but emits nothing, so whatever changes on the screen comes from API
 * answers and not from an event.
 */
const realtime = {
  connected: true,
  events: new Emitter(),
  connectedChanges: new Emitter(),
} as unknown as RealtimeService;
/**
 * The list price and the price differ on purpose: the picker's label shows which of the two is
 * used.
 */
const packages = [
  {
    key: 'calm_30',
    name: 'Calm talk',
    minutes: 30,
    list_price_cents: 2900,
    price_cents: 2400,
    currency: 'USD',
  },
];

/**
 * Conversation 5 is a warm-up chat unless the test says otherwise, and with no claimer given it is
 * waiting for a claim. The API is returned so that a test can add handlers after the first render,
 * such as the answer to a claim. The store is not returned, so tests that need it build their own.
 */
function show(conversation: JsonMap, api = new FakeChatApi()) {
  api
    .on('GET /listener/chats/5', () => threadJson([], { type: 'warmup', ...conversation }))
    .on('POST /chat/5/seen', () => null);
  const store = chatStore(api, { user: { id: 201, role: 'listener' }, packages }, [
    override(realtimeProvider, realtime),
  ]);
  renderPage(store, <ListenerChatScreen conversationId={5} />);
  return api;
}

const line = (name: string, fields: Partial<Record<'phone' | 'sms' | 'url', string>>, emergency = false) =>
  new Hotline(
    'US',
    name,
    fields.phone ?? null,
    fields.sms ?? null,
    null,
    fields.url ?? null,
    emergency,
    null,
  );

describe('listener chat texts', () => {
  // Spaces and lower case are tidied before the check, so "us " still counts as a country. Three
  // letters, an empty code and null all fall back to the general list.
  it.each([
    ['us ', 'US'],
    ['USA', '*'],
    ['', '*'],
    [null, '*'],
  ])('a member country %j asks for the lines of %s', (code, expected) => {
    expect(memberCrisisCountry(new ChatMember(4, 'Ann', code, null, false))).toBe(expected);
  });

  it('shares the lines that can be reached, each by its first contact', () => {
    // The second line has both a text number and an address, and just the text number may appear.
    // The third has no contact and must leave no trace, not even an empty row.
    const text = sharedLinesText(
      [
        line('Emergency', { phone: '911' }, true),
        line('Text line', { sms: '741741', url: 'x' }),
        line('Nameless', {}),
      ],
      l10n,
    );
    expect(text).toBe(
      'If things feel like too much right now, people trained for this are there any time:\nEmergency: 911\nText line: 741741',
    );
  });

  it('heads a booking chat with its kind and the member time', () => {
    const booking = Conversation.fromJson({
      id: 5,
      type: 'booking',
      member: { id: 4, local_time: '3:05 PM' },
    });
    expect(listenerChatHeader(booking, l10n)).toBe('Booking chat  Their time 3:05 PM');
    // A warm-up chat without a member has neither part, so the status is an empty string with no
    // stray separator.
    expect(listenerChatHeader(Conversation.fromJson({ id: 5, type: 'warmup' }), l10n)).toBe('');
  });
});

describe('ListenerChatScreen', () => {
  // Clears the recorded calls but keeps the mock implementations, so canGoBack still answers true
  // in each test.
  beforeEach(() => jest.clearAllMocks());

  it('is titled "Chat" without names and offers only the card chips without a member', async () => {
    // The chat is claimed, so no claim card shows; it has no member, so there is nobody to raise a
    // crisis for and that chip is left out.
    show({ shown_name: '', claimed_by: { id: 201, first_name: 'Lena' } });
    await act(async () => {});
    expect(screen.getByText('Chat')).toBeTruthy();
    expect(screen.getByText('Booking card')).toBeTruthy();
    expect(screen.getByText('Call invite')).toBeTruthy();
    expect(screen.queryByText('Crisis help')).toBeNull();
    expect(screen.queryByTestId('listener-chat-claim-card')).toBeNull();
  });

  it('shows the 30-minute note only for a call invite, and sends nothing when dismissed', async () => {
    const api = show({ shown_name: 'Ann', member: { id: 4, shown_name: 'Ann' }, claimed_by: { id: 201 } });
    await act(async () => {});
    expect(screen.getByText('Crisis help')).toBeTruthy();
    fireEvent.press(screen.getByText('Call invite'));
    await act(async () => {});
    expect(screen.getByText('Send a call invite')).toBeTruthy();
    expect(screen.getByTestId('package-picker-note')).toBeTruthy();
    // The label carries the list price of 2900 cents, not the 2400 of the other price.
    expect(screen.getByText('Calm talk, 30 min, $29')).toBeTruthy();
    // Dismissing the sheet yields no package key, so the send stops before it makes a request. The
    // same is done for the booking card, and the empty call list at the end covers both.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    fireEvent.press(screen.getByText('Booking card'));
    await act(async () => {});
    expect(screen.getByText('Send a booking card')).toBeTruthy();
    expect(screen.queryByTestId('package-picker-note')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    expect(api.callsTo('POST /listener/chats/5/messages')).toHaveLength(0);
  });

  // The two cases reach the paused note by different branches: alone as the banner once the chat
  // is claimed, and under the claim card while it is not. The booking chips must be off in both,
  // while crisis help stays available.
  it.each([
    ['claimed', { claimed_by: { id: 201 } }],
    ['waiting for a claim', {}],
  ])('offers no booking card nor call invite to a member paused for a crisis (%s)', async (_name, fields) => {
    const api = show({ member: { id: 4, shown_name: 'Ann', crisis_paused: true }, ...fields });
    await act(async () => {});
    expect(screen.getByTestId('listener-chat-paused')).toHaveTextContent(
      'Booking is paused for this member while our team checks in.',
    );
    for (const id of ['listener-chat-booking-card', 'listener-chat-call-invite']) {
      const chip = screen.getByTestId(id);
      expect(chip).toBeDisabled();
      expect(chip.props.accessibilityHint).toBe(
        'Booking is paused for this member while our team checks in.',
      );
      fireEvent.press(chip);
      await act(async () => {});
    }
    expect(screen.queryByTestId('package-picker')).toBeNull();
    expect(screen.getByTestId('listener-chat-crisis')).toBeEnabled();
    expect(api.callsTo('POST /listener/chats/5/messages')).toHaveLength(0);
  });

  it('sends no card when the member was paused while the package was being picked', async () => {
    // The API handler reads this variable on each request, so flipping it makes the next refresh
    // report a paused member. The picker is already open by then, which means the disabled chips
    // cannot stop the send; the check made after the pick has to.
    let paused = false;
    const api = new FakeChatApi().on('GET /listener/chats/5', () =>
      threadJson([], {
        type: 'warmup',
        claimed_by: { id: 201 },
        member: { id: 4, shown_name: 'Ann', crisis_paused: paused },
      }),
    );
    const store = chatStore(api, { user: { id: 201, role: 'listener' }, packages }, [
      override(realtimeProvider, realtime),
    ]);
    api.on('POST /chat/5/seen', () => null);
    renderPage(store, <ListenerChatScreen conversationId={5} />);
    await act(async () => {});
    fireEvent.press(screen.getByText('Booking card'));
    await act(async () => {});
    paused = true;
    await act(() => chatNotifierOf(store, ChatTarget.listener(5)).refresh());
    fireEvent.press(screen.getByTestId('package-calm_30'));
    await act(async () => {});
    expect(api.callsTo('POST /listener/chats/5/messages')).toHaveLength(0);
    // The refreshed screen shows the note as its banner and the refused send shows it in a snack,
    // so a query for a single match could fail here.
    expect(
      screen.getAllByText('Booking is paused for this member while our team checks in.').length,
    ).toBeGreaterThan(0);
  });

  it('says the member is paused when the server refuses the card for the pause', async () => {
    // The loaded member is not paused, so the local check lets the card go out and the refusal
    // comes from the API. One recorded call proves the request was made; the single note on the
    // screen then comes from the error and not from the banner.
    const api = new FakeChatApi().on('POST /listener/chats/5/messages', () => {
      throw apiError('crisis_paused', 423);
    });
    show({ member: { id: 4, shown_name: 'Ann' }, claimed_by: { id: 201 } }, api);
    await act(async () => {});
    fireEvent.press(screen.getByText('Call invite'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('package-calm_30'));
    await act(async () => {});
    expect(api.callsTo('POST /listener/chats/5/messages')).toHaveLength(1);
    expect(screen.getByText('Booking is paused for this member while our team checks in.')).toBeTruthy();
  });

  it('claims from the claim card, and leaves with "Already taken" when someone was faster', async () => {
    const api = show({ shown_name: 'Ann', waiting_since: '2026-03-05T15:00:00Z' });
    api.on('POST /listener/chats/5/claim', () => {
      throw apiError('chat_already_claimed', 409);
    });
    await act(async () => {});
    // The same sentence stands on the claim card and as the body of the empty chat, so more than
    // one match is expected.
    expect(
      screen.getAllByText('Claim this chat so nobody else answers at the same time.').length,
    ).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('Claim chat'));
    await act(async () => {});
    expect(screen.getByText('Already taken')).toBeTruthy();
    // The screen must wait for the dialog to be closed; going back earlier would take the listener
    // away before the reason is read.
    expect(mockRouter.back).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));
    await act(async () => {});
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('a claim here stops the Waiting row offering "Claim" and the badge counting it, event or none', async () => {
    const api = new FakeChatApi()
      .on('GET /listener/chats/5', () => threadJson([], { type: 'warmup', shown_name: 'Ann' }))
      .on('POST /chat/5/seen', () => null)
      .on('GET /listener/chats', () => [
        { id: 5, type: 'warmup', waiting_since: '2026-12-27T09:00:00Z', claimed_by: null },
      ])
      .on('POST /listener/chats/5/claim', () => ({
        id: 5,
        type: 'warmup',
        claimed_by: { id: 201, first_name: 'Lena' },
      }));
    const store = chatStore(api, { user: { id: 201, role: 'listener' }, packages }, [
      override(realtimeProvider, realtime),
    ]);
    // A live subscription keeps the count up to date while the screen is in use, as the tab badge
    // would. It reads 1 from the single waiting row.
    store.sub(chatsWaitingCountProvider, () => {});
    renderPage(store, <ListenerChatScreen conversationId={5} />);
    await act(async () => {});
    expect(store.get(chatsWaitingCountProvider)).toBe(1);
    fireEvent.press(screen.getByText('Claim chat'));
    await act(async () => {});
    expect(store.get(chatsWaitingCountProvider)).toBe(0);
    // The row has to stay in the waiting list with its claimer filled in. Were it missing, the
    // expression would give undefined and the check for false would fail, so this proves both that
    // the row is there and that it can no longer be claimed.
    const row = store.get(listenerChatListProvider(ChatScope.waiting)).value?.find((c) => c.id === 5);
    expect(row && rowRules(row, 201).canClaim).toBe(false);
  });

  it('a successful claim takes the card away at once', async () => {
    const api = show({ shown_name: 'Ann' });
    // The handler for loading the chat still answers with no claimer, so the card can go only
    // because the claim's own answer was put into the chat state.
    api.on('POST /listener/chats/5/claim', () => ({
      id: 5,
      type: 'warmup',
      claimed_by: { id: 201, first_name: 'Lena' },
    }));
    await act(async () => {});
    fireEvent.press(screen.getByText('Claim chat'));
    await act(async () => {});
    expect(screen.queryByTestId('listener-chat-claim-card')).toBeNull();
  });
});
