/*
 * Draws a chat and carries out what the reader does in it. `ChatView` subscribes to the state of
 * its target, polls while visible and hands each loaded state to `ChatContent`, which turns
 * messages and pending sends into rows and picks what stands at the bottom. User actions go to the
 * shared `ChatNotifier`, whose state changes come back as new props. Words the server refuses
 * return from a send or a retry to the one text controller, which `ChatContent` owns. Since sends,
 * retries and sheets can end after the chat was left, `shown` is checked after each wait before
 * the view is touched.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import { useAtomValue, useStore } from 'jotai';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { FlatList, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PollWhileVisible } from '../../app/PollWhileVisible';
import type { AppStore } from '../../app/store';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { BookingCardPayload, CallInvitePayload, type Message } from '../../data/models/Chat';
import { useL10n } from '../../l10n/L10nProvider';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { showAppSheet, showSnack, SnackKind } from '../../widgets/feedback';
import { useTextController, type TextController } from '../../widgets/TextController';
import {
  CHAT_PAUSED_TEXT,
  crisisPausedProvider,
  isCrisisPausedError,
  reloadCrisisPause,
} from '../crisis/crisisPause';
import { crisisFromAnswer } from '../crisis/crisisAnswers';
import { useShownRef } from '../crisis/useShownRef';
import { chatBookingOpenerProvider } from './chatBookingOpener';
import { chatNotifierOf, chatProvider, sendWithCrisisCheck, type ChatNotifier } from './ChatNotifier';
import { buildChatRows, type ChatRow } from './chatRows';
import type { ChatState, OutgoingMessage } from './chatState';
import { chatTime, ctaFallbackLabel, ctaLabel } from './chatText';
import type { ChatTarget } from './ChatTarget';
import { BookingCtaCard } from './rows/BookingCtaCard';
import { CallInviteCard } from './rows/CallInviteCard';
import { ChatBubble } from './rows/ChatBubble';
import { ChatComposer } from './rows/ChatComposer';
import { ChatLimitPanel } from './rows/ChatLimitPanel';
import { DaySeparator } from './rows/DaySeparator';
import { SystemLine } from './rows/SystemLine';
import { TypingIndicator } from './rows/TypingIndicator';

/**
 * With this interval a visible chat is refreshed every 20 seconds.
 */
export const CHAT_POLL_MS = 20_000;
const LIST_MAX_WIDTH = 560;

export interface ChatViewProps {
  target: ChatTarget;
  emptyTitle: string;
  emptyBody: string;
  hint: string;
  /**
   * Stands above the messages, whichever strip, panel or composer is at the bottom.
   */
  banner?: ReactNode;
  /**
   * Drawn directly above the composer and therefore gone whenever a locked strip or the limit
   * panel replaces it.
   */
  composerTools?: ReactNode;
  /**
   * When false, a strip with `lockedText` replaces the composer; a crisis pause takes precedence
   * and shows its own text.
   */
  canWrite: boolean;
  lockedText?: string | null;
}

/** The engine shared by everything that shows `target`. */
export function useChatEngine(target: ChatTarget): ChatNotifier {
  const store = useStore();
  return useMemo(() => chatNotifierOf(store, target), [store, target]);
}

/** Opens the booking sheet through the chat's opener; nobody waits for it. */
export function openChatBooking(
  store: AppStore,
  request: { packageKey?: string | null; listenerId?: number | null; inviteMessageId?: number | null },
  isMounted: () => boolean,
): void {
  // Two kinds of failure are swallowed: `catch` takes what is thrown while the opener is looked up
  // or called, and `.catch` takes a later rejection, which would otherwise surface as unhandled.
  try {
    // An empty key counts as no key. It is placed after the spread below so that it overrides the
    // raw value: a card without a payload has the key `''` and reaches the opener as null.
    const packageKey = request.packageKey ? request.packageKey : null;
    void store
      .get(chatBookingOpenerProvider)
      .open(store, { ...request, packageKey }, isMounted)
      .catch(() => {});
  } catch {
    // An opener that fails to start leaves the chat as it is.
  }
}

/** The daily allowance closes the warm-up chat; booking chats and a listener's never. */
export function chatLimitApplies(target: ChatTarget, state: ChatState): boolean {
  // A missing count is treated as 1, so it does not close the chat: null gives 1 < 1, false, while
  // 0 gives 0 < 1, true. The booking test looks at the loaded conversation's type, not at the
  // target's kind.
  return (
    target.kind !== 'listener' &&
    state.conversation.type !== 'booking' &&
    (state.conversation.dailyRemaining ?? 1) < 1
  );
}

/** The body of every chat screen: messages, earlier pages, the composer or the limit panel. */
export function ChatView(props: ChatViewProps) {
  // The atom's value drives drawing and the engine takes the actions; both are looked up by the
  // same target, so an action shows up in this value.
  const value = useAtomValue(chatProvider(props.target));
  const engine = useChatEngine(props.target);
  return (
    <PollWhileVisible onPoll={() => engine.refresh()} interval={CHAT_POLL_MS}>
      <AsyncView
        value={value}
        onRetry={() => engine.invalidate()}
        data={(state) => <ChatContent {...props} state={state} engine={engine} />}
      />
    </PollWhileVisible>
  );
}

function ChatContent({
  target,
  emptyTitle,
  emptyBody,
  hint,
  banner,
  composerTools,
  canWrite,
  lockedText,
  state,
  engine,
}: ChatViewProps & { state: ChatState; engine: ChatNotifier }) {
  // The draft, the scroll offset and the last count live here rather than in the composer, so a
  // draft outlasts the time a strip or panel stands in the composer's place.
  const store = useStore();
  const texts = useL10n();
  const shown = useShownRef();
  const navigation = useContext(NavigationContext);
  const controller = useTextController();
  const list = useRef<FlatList<ChatRow>>(null);
  // A ref, because scrolling should not redraw the chat; only the effect below reads it.
  const offset = useRef(0);
  // -1 means that no count has been seen yet, which tells the first load from later growth.
  const lastCount = useRef(-1);
  const isMounted = useCallback(() => isShown(shown), [shown]);
  // A member paused for a crisis cannot write until the team has checked in; the server refuses.
  const paused = useAtomValue(crisisPausedProvider) && target.kind !== 'listener';

  // Pending sends are counted too, so the member's own message registers as growth at once, before
  // the server has answered.
  const count = state.messages.length + state.pending.length;
  useEffect(() => {
    if (count === lastCount.current) return;
    // On opening, -1 to 12 is a change but not growth, so the chat is marked as seen without
    // scrolling. 12 to 13 is growth; 13 to 12, after a discarded bubble, is not.
    const grew = lastCount.current >= 0 && lastCount.current < count;
    lastCount.current = count;
    // Waits a frame so that the new row is in the list before scrolling. The view may be gone by
    // then, hence the check inside. A chat covered by another screen is not focused and so not
    // marked as seen.
    requestAnimationFrame(() => {
      if (!shown.current) return;
      // Outside a page there is nothing to be hidden behind.
      if (navigation === undefined || navigation.isFocused()) void engine.markSeen();
      // The list is inverted, so offset 0 is its newest end; a reader already there needs no
      // scrolling.
      if (grew && offset.current > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
    });
  }, [count, engine, navigation, shown]);

  // Memoized, like `onOpenBooking`, because `sameRow` compares the callbacks by identity: a new
  // function on each render would redraw every row.
  const onFailedTap = useCallback(
    (localId: number) => onFailedMessage(store, engine, shown, controller, localId),
    [controller, engine, shown, store],
  );

  const onOpenBooking = useCallback(
    (request: { packageKey?: string | null; listenerId?: number | null; inviteMessageId?: number | null }) =>
      openChatBooking(store, request, isMounted),
    [isMounted, store],
  );

  // Sends the trimmed draft and sorts out the answer. At the limit and on a refusal the words go
  // back to the composer. A failure that matches none of the branches, such as a lost connection,
  // leaves its bubble in the list, where a tap offers a retry.
  const send = async () => {
    const text = controller.text.trim();
    if (text === '') return;
    // Cleared before waiting, so the member can go on typing. That is why `giveTextBack` has to
    // allow for a newer draft.
    controller.clear();
    const outcome = await sendWithCrisisCheck(store, target, text);
    // Once the chat is left there is no composer to fill; crisis handling does not depend on this
    // point, as it belongs to `sendWithCrisisCheck`.
    if (!shown.current) return;
    if (outcome.limitReached) {
      giveTextBack(controller, text);
    } else if (isCrisisPausedError(outcome.error)) {
      engine.discard(outcome.localId);
      giveTextBack(controller, text);
      showSnack(CHAT_PAUSED_TEXT);
    } else if (outcome.refused) {
      // The entry this send made, not another one that happens to carry the same words.
      engine.discard(outcome.localId);
      giveTextBack(controller, text);
      showSnack(apiErrorMessage(outcome.error), SnackKind.error);
    }
  };

  // An inverted list draws its first item at the bottom, so the newest row has to come first.
  const rows = useMemo(
    () => buildChatRows(state.messages, state.pending).reverse(),
    [state.messages, state.pending],
  );
  // Typing is kept as an end time, compared with the clock at each render; the indicator receives
  // the same end time as `until`.
  const typing = state.isTypingAt(new Date());
  const listenerChat = target.kind === 'listener';
  // `mine` matters for message rows alone. Pending bubbles are drawn as the member's own and day
  // rows ignore it, so both simply get true.
  const renderItem = useCallback(
    ({ item }: { item: ChatRow }) => (
      <ChatRowView
        row={item}
        mine={item.type === 'message' ? engine.isMine(item.message) : true}
        listenerChat={listenerChat}
        store={store}
        onFailedTap={onFailedTap}
        onOpenBooking={onOpenBooking}
      />
    ),
    [engine, listenerChat, onFailedTap, onOpenBooking, store],
  );

  const loadOlder = async () => {
    try {
      await engine.loadOlder();
    } catch (error) {
      // A failed page leaves the messages as they are; the error is reported if the chat is still
      // on screen.
      if (shown.current) showSnack(apiErrorMessage(error), SnackKind.error);
    }
  };

  // Becomes the list's footer, which inversion puts at the top, above the oldest message. While a
  // page loads the spinner takes the button's place, so it cannot be pressed twice.
  const older = state.hasMore ? (
    <View style={{ alignItems: 'center', paddingBottom: 4 }}>
      {state.loadingOlder ? (
        <View style={{ padding: 12 }} testID="chat-older-spinner">
          <ActivityIndicator size={22} />
        </View>
      ) : (
        <AppTextButton
          testID="chat-older"
          label="Show earlier messages"
          icon="history"
          onPressed={() => loadOlder()}
        />
      )}
    </View>
  ) : null;

  let bottom: ReactNode;
  // The order sets the precedence: a crisis pause, then a chat closed to writing, then the daily
  // limit, and the composer if none applies. A paused member with 0 messages left sees the pause
  // text, not the offer to book.
  if (paused) {
    bottom = <LockedStrip text={CHAT_PAUSED_TEXT} />;
  } else if (!canWrite) {
    bottom = <LockedStrip text={lockedText ?? null} />;
  } else if (chatLimitApplies(target, state)) {
    bottom = (
      <ChatLimitPanel
        label={ctaFallbackLabel(store, 'quick_vent', 'Book this call', texts)}
        onBook={() => onOpenBooking({ packageKey: 'quick_vent' })}
      />
    );
  } else {
    // Null when there is no count, which gives no footnote. With 3 left the footnote appears, with
    // 4 it does not; 0 in a warm-up chat has already led to the limit panel.
    const left = state.conversation.dailyRemaining;
    // Only the warm-up chat counts free messages; a booking chat never says how many are left.
    const countsFreeMessages = !listenerChat && state.conversation.type !== 'booking';
    bottom = (
      <>
        {composerTools}
        <ChatComposer
          controller={controller}
          hint={hint}
          onSend={() => send()}
          onChanged={() => engine.typed()}
          footnote={countsFreeMessages && left !== null && left <= 3 ? texts.chatRemaining(left) : null}
        />
      </>
    );
  }

  return (
    <View testID="chat-view" style={{ flex: 1 }}>
      {banner}
      <View style={{ flex: 1, width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center' }}>
        {rows.length === 0 && !typing ? (
          <ChatEmpty title={emptyTitle} body={emptyBody} />
        ) : (
          <FlatList
            ref={list}
            testID="chat-list"
            // Keyboard users can scroll the messages, whose bubbles take no focus.
            tabIndex={0}
            accessibilityLabel="Messages"
            inverted
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderItem}
            ListHeaderComponent={
              typing && state.typingUntil ? (
                <TypingIndicator name={state.typingName ?? ''} until={state.typingUntil} />
              ) : null
            }
            ListFooterComponent={older}
            contentContainerStyle={{ paddingHorizontal: 16, paddingVertical: 12 }}
            onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
              // Throttled to about one event per 100 ms, which is enough to tell whether the
              // reader has left the newest end.
              offset.current = e.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={100}
            initialNumToRender={20}
            maxToRenderPerBatch={20}
            windowSize={11}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
      {bottom}
    </View>
  );
}

function isShown(shown: RefObject<boolean>): boolean {
  return shown.current === true;
}

/** The sheet of a message that was not sent: send it again, or remove it. */
async function onFailedMessage(
  store: AppStore,
  engine: ChatNotifier,
  shown: RefObject<boolean>,
  controller: TextController,
  localId: number,
) {
  // Gives true for trying again, false for removing, and undefined when the sheet closes without a
  // choice; in that last case the failed bubble stays and can be tapped again.
  const retry = await showAppSheet<boolean>((sheet) => <FailedSheet onChoice={(yes) => sheet.close(yes)} />, {
    title: "This message wasn't sent",
  });
  if (!shown.current || retry === undefined) return;
  if (!retry) {
    engine.discard(localId);
    return;
  }
  // Read before the retry, because the entry may have left `pending` by the time the answer is in.
  // If it is already missing, body is null and nothing is given back.
  const body = engine.value.value?.pending.find((p) => p.localId === localId)?.body ?? null;
  const outcome = await engine.retry(localId);
  // The server's flag opens the crisis screen whether or not the chat is still shown.
  const crisis = crisisFromAnswer(store, outcome);
  if (!shown.current) return;
  // The crisis handling is waited for first, so the words and any snack follow it.
  if (crisis) await crisis;
  if (isCrisisPausedError(outcome.error)) {
    // A retry cannot get through a pause: keep the words in the composer, say why.
    engine.discard(localId);
    if (body !== null) giveTextBack(controller, body);
    showSnack(CHAT_PAUSED_TEXT);
    // Has the pause read again, since the refusal shows that the server holds one; `paused` then
    // decides whether the strip replaces the composer.
    reloadCrisisPause(store);
    return;
  }
  // A refused retry ends like a refused first send: the words go back to the composer.
  if (body !== null && (outcome.limitReached || outcome.refused)) {
    // Only a refusal discards the bubble here; at the limit the words are given back without a
    // discard, just as in `send`.
    if (outcome.refused) engine.discard(outcome.localId);
    giveTextBack(controller, body);
    if (outcome.refused) showSnack(apiErrorMessage(outcome.error), SnackKind.error);
  }
}

/** Puts refused words back into the composer, ahead of anything typed since. */
function giveTextBack(controller: TextController, text: string): void {
  // With `new draft` typed since, giving back `first` yields `first`, a line break, then `new
  // draft`. A draft of nothing but spaces counts as empty and is replaced.
  const draft = controller.text.trim();
  controller.setText(draft === '' ? text : `${text}\n${draft}`);
}

function FailedSheet({ onChoice }: { onChoice: (retry: boolean) => void }) {
  return (
    <View>
      <AppTextView variant="body">Check your connection and try again.</AppTextView>
      <View style={{ height: 20 }} />
      <PrimaryButton
        testID="failed-retry"
        label="Try again"
        icon="refresh"
        expand
        onPressed={() => onChoice(true)}
      />
      <View style={{ height: 8 }} />
      <AppTextButton testID="failed-remove" label="Remove it" expand onPressed={() => onChoice(false)} />
    </View>
  );
}

/**
 * Null or empty text still draws the padded strip, so the bottom of the chat keeps its place
 * without words.
 */
function LockedStrip({ text }: { text: string | null }) {
  const tokens = useTokens();
  return (
    <View testID="chat-locked" style={{ backgroundColor: tokens.surface, padding: 16, alignItems: 'center' }}>
      {text ? (
        <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'center' }}>
          {text}
        </AppTextView>
      ) : null}
    </View>
  );
}

/**
 * A list without items whose header holds the content, so the text can still scroll when the space
 * is too small for it.
 */
function ChatEmpty({ title, body }: { title: string; body: string }) {
  const tokens = useTokens();
  return (
    <FlatList
      testID="chat-empty"
      data={[]}
      renderItem={null}
      ListHeaderComponent={
        <View style={{ padding: 24, alignItems: 'center' }}>
          <View style={{ height: 24 }} />
          <AppIcon name="chat-outline" size={44} color={tokens.primary} />
          <View style={{ height: 12 }} />
          <AppTextView variant="title" style={{ textAlign: 'center' }}>
            {title}
          </AppTextView>
          <View style={{ height: 8 }} />
          <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center' }}>
            {body}
          </AppTextView>
        </View>
      }
    />
  );
}

interface RowProps {
  row: ChatRow;
  mine: boolean;
  listenerChat: boolean;
  store: AppStore;
  onFailedTap: (localId: number) => unknown;
  onOpenBooking: (request: {
    packageKey?: string | null;
    listenerId?: number | null;
    inviteMessageId?: number | null;
  }) => void;
}

/**
 * Stands in for a booking message without a payload. Its empty label makes the row fall back to
 * the message body, and its empty key reaches the opener as null.
 */
const emptyCard = new BookingCardPayload({ packageKey: '', label: '', priceCents: 0, package: null });
/**
 * Stands in for an invitation without a payload: listener id 0 is passed on as null, and a missing
 * expiry makes the card count as expired.
 */
const emptyInvite = new CallInvitePayload({
  packageKey: '',
  listenerId: 0,
  expiresAt: null,
  listener: null,
  package: null,
});

/** Rows are rebuilt on every change; a row is the same while it shows the same message or day. */
function sameRow(a: RowProps, b: RowProps): boolean {
  // Messages and pending sends are compared by identity, so a change such as a new `seenAt` must
  // come as a new object; one altered in place would keep its old drawing. Day rows are compared
  // by time, as equal dates may be different objects.
  const same =
    a.row.type === 'message'
      ? b.row.type === 'message' && a.row.message === b.row.message
      : a.row.type === 'pending'
        ? b.row.type === 'pending' && a.row.pending === b.row.pending
        : b.row.type === 'day' && a.row.date.getTime() === b.row.date.getTime();
  return (
    same &&
    a.mine === b.mine &&
    a.listenerChat === b.listenerChat &&
    a.store === b.store &&
    a.onFailedTap === b.onFailedTap &&
    a.onOpenBooking === b.onOpenBooking
  );
}

/** One row; drawn from its props only, so unchanged rows are not drawn again. */
const ChatRowView = memo(function ChatRowView({
  row,
  mine,
  listenerChat,
  store,
  onFailedTap,
  onOpenBooking,
}: RowProps) {
  // Called before the early returns, because hooks must run in the same order on every render.
  const texts = useL10n();
  if (row.type === 'day') return <DaySeparator date={row.date} />;
  if (row.type === 'pending') return <PendingBubble pending={row.pending} onFailedTap={onFailedTap} />;
  const message = row.message;
  switch (message.kind) {
    case 'booking_card': {
      const payload = message.bookingCard ?? emptyCard;
      const label = payload.label !== '' ? payload.label : message.body;
      // A card that came with its package is labelled from it; otherwise the label is looked up by
      // key, with the card's own label or the message body as the fallback.
      const text =
        payload.package === null
          ? ctaFallbackLabel(store, payload.packageKey, label, texts)
          : ctaLabel(texts, payload.package, label);
      return (
        <BookingCtaCard
          label={text}
          onTap={listenerChat ? null : () => onOpenBooking({ packageKey: payload.packageKey })}
        />
      );
    }
    case 'call_invite': {
      const payload = message.callInvite ?? emptyInvite;
      return (
        <CallInviteCard
          payload={payload}
          onTap={
            listenerChat
              ? null
              : () =>
                  onOpenBooking({
                    packageKey: payload.packageKey,
                    listenerId: payload.listenerId >= 1 ? payload.listenerId : null,
                    inviteMessageId: message.id,
                  })
          }
        />
      );
    }
    case 'system':
      return <SystemLine text={message.body} />;
    // A kind without a case of its own is drawn as an ordinary bubble, so its text still reaches
    // the reader.
    default:
      return <MessageBubble message={message} mine={mine} />;
  }
}, sameRow);

function MessageBubble({ message, mine }: { message: Message; mine: boolean }) {
  // Without text there would be an empty bubble, so nothing is drawn.
  if (message.body === '') return null;
  return (
    <ChatBubble
      testID={`message-${message.id}`}
      text={message.body}
      mine={mine}
      senderLabel={mine ? null : message.sender === 'system' ? 'Velmarosia' : message.senderName}
      time={chatTime(message.createdAt)}
      tick={mine ? (message.seenAt ? 'seen' : 'sent') : null}
    />
  );
}

function PendingBubble({
  pending,
  onFailedTap,
}: {
  pending: OutgoingMessage;
  onFailedTap: (localId: number) => unknown;
}) {
  // Any status other than `failed` is drawn as still sending and takes no tap, so the sheet cannot
  // be opened for a message under way.
  const failed = pending.status === 'failed';
  return (
    <ChatBubble
      testID={failed ? 'pending-failed' : 'pending-sending'}
      text={pending.body}
      mine
      time={chatTime(pending.createdAt)}
      tick={failed ? 'failed' : 'sending'}
      onTap={failed ? () => onFailedTap(pending.localId) : null}
    />
  );
}
