import { atom, useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PollWhileVisible } from '../../../app/PollWhileVisible';
import { routerProvider } from '../../../app/router';
import { Routes } from '../../../app/routes';
import { sessionProvider } from '../../../app/session';
import { manrope } from '../../../core/theme/AppText';
import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import { ApiException } from '../../../data/api/exceptions';
import type { Conversation } from '../../../data/models/Chat';
import { AppTextView } from '../../../widgets/AppTextView';
import { AsyncView } from '../../../widgets/AsyncView';
import { EmptyState } from '../../../widgets/EmptyState';
import { showProblem, showSnack, SnackKind } from '../../../widgets/feedback';
import { HapticsX } from '../../../widgets/haptics';
import { useShownRef } from '../../crisis/useShownRef';
import { ChatScope, chatScopes } from '../ChatScope';
import { ChatRowCard } from './ChatRowCard';
import { chatsWaitingCountProvider } from './chatsWaitingCount';
import { listenerChatListOf, listenerChatListProvider } from './listenerChatLists';
import { AppPressable } from '../../../widgets/AppPressable';

export const ALREADY_TAKEN_TITLE = 'Already taken';
export const ALREADY_TAKEN_MESSAGE =
  'Another listener is already answering this chat. Thank you for jumping in.';

const LABELS: Record<ChatScope, string> = { waiting: 'Waiting', mine: 'Mine' };

const EMPTY: Record<
  ChatScope,
  { icon: 'message-check-outline' | 'forum-outline'; title: string; body: string }
> = {
  waiting: {
    icon: 'message-check-outline',
    title: 'Nobody is waiting',
    body: 'New warm-up chats show up here the moment a member writes.',
  },
  mine: {
    icon: 'forum-outline',
    title: 'No chats yet',
    body: 'Chats you claim and your booking chats show up here.',
  },
};

/** The unread messages over the Mine list; the screen watches Mine only through this sum. */
const mineUnread = atom((get) => {
  const list = get(listenerChatListProvider(ChatScope.mine));
  return (list.value ?? []).reduce((sum, c) => sum + c.unread, 0);
});

const myId = selectAtom(sessionProvider, (s) => s.user?.id ?? 0);

/** What a row lets the listener do, by who holds the chat. */
export function rowRules(conversation: Conversation, me: number) {
  const claimer = conversation.claimedBy;
  const own = claimer !== null && me >= 1 && claimer.id === me;
  const takenByOther = claimer !== null && !own && conversation.type === 'warmup';
  return {
    canOpen: !takenByOther,
    claimedByName: takenByOther ? claimer.firstName : undefined,
    canClaim: claimer === null && conversation.type === 'warmup',
  };
}

/** The listener's Chats tab: waiting warm-up chats and the listener's own, side by side. */
export function ListenerChatsScreen() {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const waitingCount = useAtomValue(chatsWaitingCountProvider);
  const unread = useAtomValue(mineUnread);
  const [index, setIndex] = useState(0);
  const counts: Record<ChatScope, number> = { waiting: waitingCount, mine: unread };
  return (
    <View
      testID="listener-chats-screen"
      style={{
        flex: 1,
        backgroundColor: tokens.background,
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={{ height: 56, justifyContent: 'center', paddingHorizontal: 16 }}>
        <AppTextView variant="title" accessibilityRole="header">
          Chats
        </AppTextView>
      </View>
      <View
        accessibilityRole="tablist"
        style={{ flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: tokens.border }}
      >
        {chatScopes.map((scope, i) => {
          const selected = i === index;
          return (
            <AppPressable
              key={scope}
              testID={`chats-tab-${scope}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => {
                HapticsX.tap();
                setIndex(i);
              }}
              style={{
                flex: 1,
                minHeight: 48,
                alignItems: 'center',
                justifyContent: 'center',
                paddingVertical: 10,
                borderBottomWidth: 3,
                borderBottomColor: selected ? tokens.primary : 'transparent',
              }}
            >
              <TabLabel label={LABELS[scope]} count={counts[scope]} selected={selected} />
            </AppPressable>
          );
        })}
      </View>
      {chatScopes.map((scope, i) => (
        <View
          key={scope}
          testID={`chats-page-${scope}`}
          style={{ flex: 1, display: i === index ? 'flex' : 'none', paddingBottom: insets.bottom }}
        >
          <ChatList scope={scope} shown={i === index} />
        </View>
      ))}
    </View>
  );
}

function TabLabel({ label, count, selected }: { label: string; count: number; selected: boolean }) {
  const tokens = useTokens();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', maxWidth: '100%' }}>
      <AppTextView
        variant="label"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ flexShrink: 1, color: selected ? tokens.primary : tokens.textMuted }}
      >
        {label}
      </AppTextView>
      {count > 0 && (
        <View
          testID="chats-tab-count"
          style={{
            marginLeft: 6,
            minWidth: 20,
            paddingHorizontal: 6,
            paddingVertical: 1,
            borderRadius: 999,
            backgroundColor: tokens.danger,
            alignItems: 'center',
          }}
        >
          <AppTextView style={manrope(12, { weight: 700, color: tokens.onPrimary })}>
            {String(count)}
          </AppTextView>
        </View>
      )}
    </View>
  );
}

/** `shown` is false for the tab behind the other one: only the list on screen polls. */
function ChatList({ scope, shown: onScreen }: { scope: ChatScope; shown: boolean }) {
  const store = useStore();
  const shown = useShownRef();
  const value = useAtomValue(listenerChatListProvider(scope));
  const me = useAtomValue(myId);
  const [refreshing, setRefreshing] = useState(false);
  const notifier = listenerChatListOf(store, scope);

  const pull = async () => {
    setRefreshing(true);
    try {
      await notifier.refresh();
    } catch {
      // The list stays as it was.
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const claim = async (conversation: Conversation) => {
    try {
      await notifier.claim(conversation.id);
      if (shown.current) store.get(routerProvider).push(Routes.lChat(conversation.id));
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ApiException && error.code === 'chat_already_claimed') {
        void showProblem(ALREADY_TAKEN_MESSAGE, { title: ALREADY_TAKEN_TITLE });
      } else {
        showSnack(apiErrorMessage(error), SnackKind.error);
      }
    }
  };

  const refresh = <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />;
  return (
    <PollWhileVisible onPoll={() => notifier.refresh()} enabled={onScreen}>
      <AsyncView
        value={value}
        onRetry={() => notifier.invalidate()}
        data={(list) =>
          list.length === 0 ? (
            <FlatList
              testID={`chats-empty-${scope}`}
              data={[]}
              renderItem={null}
              refreshControl={refresh}
              contentContainerStyle={{ flexGrow: 1 }}
              ListHeaderComponent={
                <View>
                  {Gap.v(32)}
                  <EmptyState icon={EMPTY[scope].icon} title={EMPTY[scope].title} body={EMPTY[scope].body} />
                </View>
              }
            />
          ) : (
            <FlatList
              testID={`chats-list-${scope}`}
              data={list}
              keyExtractor={(c) => String(c.id)}
              refreshControl={refresh}
              contentContainerStyle={{ padding: 16 }}
              ItemSeparatorComponent={() => Gap.v(12)}
              renderItem={({ item }) => {
                const rules = rowRules(item, me);
                return (
                  <ChatRowCard
                    conversation={item}
                    claimedByName={rules.claimedByName}
                    onTap={
                      rules.canOpen ? () => store.get(routerProvider).push(Routes.lChat(item.id)) : undefined
                    }
                    onClaim={rules.canClaim ? () => claim(item) : undefined}
                  />
                );
              }}
            />
          )
        }
      />
    </PollWhileVisible>
  );
}
