import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { atom } from 'jotai';

import { realtimeProvider } from '../../../app/providers';
import { sessionNotifierProvider, SessionState } from '../../../app/session';
import { override } from '../../../app/store';
import { Emitter } from '../../../core/emitter';
import type { JsonMap } from '../../../data/api/ApiClient';
import { User } from '../../../data/models/User';
import type { RealtimeService } from '../../../services/realtime/RealtimeService';
import { renderPage } from '../../../testing/renderPage';
import { apiError, chatStore, FakeChatApi } from '../../chat/chatTestKit';
import { ListenerChatsScreen } from './ListenerChatsScreen';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useIsFocused: () => true,
}));

const realtime = {
  connected: true as boolean,
  events: new Emitter(),
  connectedChanges: new Emitter(),
} as unknown as RealtimeService;

function show(lists: Record<string, JsonMap[]>, api = new FakeChatApi()) {
  api.on('GET /listener/chats', (call) => lists[call.query.scope as string] ?? []);
  const store = chatStore(api, null, [
    override(realtimeProvider, realtime),
    override(sessionNotifierProvider, {
      state: atom(SessionState.signedIn('t', User.fromJson({ id: 201, role: 'listener' }))),
    } as never),
  ]);
  renderPage(store, <ListenerChatsScreen />);
  return api;
}

const tab = (scope: string) => within(screen.getByTestId(`chats-tab-${scope}`));
const waiting = (id: number, fields: JsonMap = {}) => ({
  id,
  type: 'warmup',
  waiting_since: '2026-03-05T15:00:00Z',
  ...fields,
});

describe('ListenerChatsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('counts unclaimed waiting chats and the unread of Mine on the tabs, in full', async () => {
    const many = Array.from({ length: 120 }, (_, i) => waiting(i + 1));
    show({
      waiting: [...many, waiting(500, { claimed_by: { id: 7, first_name: 'Ola' } })],
      mine: [
        { id: 8, type: 'booking', unread: 2 },
        { id: 9, type: 'warmup', unread: 3 },
        { id: 10, type: 'warmup', unread: 0 },
      ],
    });
    await act(async () => {});
    expect(tab('waiting').getByText('120')).toBeTruthy();
    expect(tab('mine').getByText('5')).toBeTruthy();
  });

  it('shows each empty list with its own words', async () => {
    show({});
    await act(async () => {});
    expect(within(screen.getByTestId('chats-page-waiting')).getByText('Nobody is waiting')).toBeTruthy();
    expect(screen.queryByText('No chats yet')).toBeNull();
    fireEvent.press(screen.getByTestId('chats-tab-mine'));
    expect(within(screen.getByTestId('chats-page-mine')).getByText('No chats yet')).toBeTruthy();
    expect(screen.queryByText('Nobody is waiting')).toBeNull();
    expect(screen.queryByTestId('chats-tab-count')).toBeNull();
  });

  it('opens a claimed chat, and tells a late claim that it is already taken', async () => {
    const api = show({ waiting: [waiting(1), waiting(2, { claimed_by: { id: 201, first_name: 'Lena' } })] });
    api.on('POST /listener/chats/1/claim', () => {
      throw apiError('chat_already_claimed', 409);
    });
    await act(async () => {});
    fireEvent.press(screen.getByTestId('chat-open-2'));
    expect(mockRouter.push).toHaveBeenCalledWith('/l/chats/2');
    fireEvent.press(screen.getByTestId('chat-claim-1'));
    await act(async () => {});
    expect(screen.getByText('Already taken')).toBeTruthy();
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  it('polls only the list that is shown while realtime is down', async () => {
    jest.useFakeTimers();
    (realtime as { connected: boolean }).connected = false;
    try {
      const api = show({});
      await act(async () => {});
      const asked = () => api.callsTo('GET /listener/chats').map((c) => c.query.scope);
      const before = asked().length;
      await act(async () => {
        jest.advanceTimersByTime(20_000);
      });
      expect(asked().slice(before)).toEqual(['waiting']);
      fireEvent.press(screen.getByTestId('chats-tab-mine'));
      await act(async () => {
        jest.advanceTimersByTime(20_000);
      });
      expect(asked().slice(before + 1)).toEqual(['mine']);
    } finally {
      (realtime as { connected: boolean }).connected = true;
      jest.useRealTimers();
    }
  });

  it('a list hidden behind the other tab when the connection comes back loads again when shown', async () => {
    const lists: Record<string, JsonMap[]> = { waiting: [], mine: [] };
    const api = show(lists);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('chats-tab-mine'));
    const asked = () => api.callsTo('GET /listener/chats').map((c) => c.query.scope);
    const before = asked().length;
    // Down: the "chat.waiting" sent meanwhile never arrives.
    act(() => {
      (realtime as { connected: boolean }).connected = false;
      (realtime.connectedChanges as Emitter<boolean>).emit(false);
    });
    lists.waiting = [waiting(7)];
    act(() => {
      (realtime as { connected: boolean }).connected = true;
      (realtime.connectedChanges as Emitter<boolean>).emit(true);
    });
    await act(async () => {});
    expect(asked().slice(before)).toEqual(['mine']);
    fireEvent.press(screen.getByTestId('chats-tab-waiting'));
    await act(async () => {});
    expect(asked().slice(before)).toEqual(['mine', 'waiting']);
    expect(tab('waiting').getByTestId('chats-tab-count')).toHaveTextContent('1');
  });
});
