/*
 * Draws the warm-up chat on the home screen and lets the member write without opening it. Once the
 * card follows the chat, warmupCardLines reduces its state to at most two lines, which
 * CardLineView draws; before that, the bootstrap record and live counters are its sources. A send
 * empties the field, subscribes to the chat and starts the crisis check, and only then waits for
 * the load and posts. Because the field is emptied first, a load failure, limit, pause or refusal
 * puts the words back.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { bootstrapProvider } from '../../app/bootstrap';
import { routerProvider } from '../../app/router';
import { AsyncValue } from '../../app/store';
import { AppText } from '../../core/theme/AppText';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { useL10n } from '../../l10n/L10nProvider';
import { warmupIdProvider, warmupUnreadProvider } from '../../services/realtime/liveCounters';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextSpan, AppTextView } from '../../widgets/AppTextView';
import { SecondaryButton } from '../../widgets/buttons';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { FilledIconButton } from '../../widgets/FilledIconButton';
import { GrowingTextField, type GrowingTextFieldHandle } from '../../widgets/GrowingTextField';
import { HapticsX } from '../../widgets/haptics';
import { useTextController } from '../../widgets/TextController';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';
import { chatNotifierOf, chatProvider, sendWithCrisisCheck, type ChatNotifier } from '../chat/ChatNotifier';
import type { ChatState } from '../chat/chatState';
import { ChatTarget } from '../chat/ChatTarget';
import { ctaFallbackLabel, ctaLabel } from '../chat/chatText';
import { openChatBooking } from '../chat/ChatView';
import { useControllerText, CHAT_MAX_LENGTH } from '../chat/rows/ChatComposer';
import { LIMIT_BODY } from '../chat/rows/ChatLimitPanel';
import { TickMark, type TickState } from '../chat/rows/TickMark';
import { CHAT_PAUSED_TEXT, crisisPausedProvider, isCrisisPausedError } from '../crisis/crisisPause';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { localCrisisMatch } from '../crisis/localCrisisMatch';
import { useShownRef } from '../crisis/useShownRef';
import { WARMUP_HINT } from './WarmupChatScreen';
import { AppPressable } from '../../widgets/AppPressable';

/** What the card shows of one message. */
export interface CardLine {
  text: string;
  mine: boolean;
  senderName: string | null;
  /**
   * Matters only for the member's own lines, as the tick is not drawn for others.
   */
  seen: boolean;
  failed: boolean;
  sending: boolean;
  system: boolean;
}

/** The last two lines of the chat, pending sends included; invitations and empty messages skipped. */
export function warmupCardLines(
  state: ChatState | null,
  engine: ChatNotifier,
  texts: AppLocalizations,
): CardLine[] {
  // Covers both a chat that is not followed and one still loading; the card then leaves out the
  // block of lines.
  if (state === null) return [];
  const lines: CardLine[] = [];
  for (const m of state.messages) {
    // Skipped before the cut to two lines. Otherwise an invitation at the end of the chat would
    // use up one of the two places.
    if (m.body === '' || m.kind === 'call_invite') continue;
    // A booking card shows its call-to-action text, built from its own label or, if that is empty,
    // from the message body. One without card data is shown by its body like an ordinary message.
    const card = m.kind === 'booking_card' ? m.bookingCard : null;
    lines.push({
      text: card ? ctaLabel(texts, card.package, card.label !== '' ? card.label : m.body) : m.body,
      mine: engine.isMine(m),
      senderName: m.senderName,
      seen: m.seenAt !== null,
      failed: false,
      sending: false,
      system: m.sender === 'system',
    });
  }
  // Pending sends go last so they survive the cut: with five messages and one pending send, the
  // card shows the fifth message and the pending one.
  for (const p of state.pending) {
    lines.push({
      text: p.body,
      mine: true,
      senderName: null,
      seen: false,
      failed: p.status === 'failed',
      sending: p.status === 'sending',
      system: false,
    });
  }
  // A list of one or none comes back as it is, so short chats need no special case.
  return lines.slice(-2);
}

/**
 * A constant loading value for the hook to read while the chat is not followed. Hooks cannot be
 * skipped, so the card swaps the atom instead of the call.
 */
const notFollowing = atom(AsyncValue.loading<ChatState>());

/** The warm-up chat on the member's home: its last lines, unread count and a quick composer. */
export function WarmupCard() {
  const store = useStore();
  const tokens = useTokens();
  const texts = useL10n();
  const shown = useShownRef();
  const controller = useTextController();
  const input = useRef<GrowingTextFieldHandle>(null);
  // Holds the unsubscribe function of the first send. Later sends find it set and reuse it, so
  // there is at most one subscription to release.
  const manual = useRef<(() => void) | null>(null);
  // Set by the first send and never reset, so the card keeps following a chat that had no known id
  // when it was written to.
  const [touched, setTouched] = useState(false);
  const held = useAtomValue(bootstrapProvider);
  const record = held.hasValue ? (held.value ?? null) : null;
  const warmupId = useAtomValue(warmupIdProvider);
  const unread = useAtomValue(warmupUnreadProvider);
  const paused = useAtomValue(crisisPausedProvider);
  const text = useControllerText(controller);

  // Nothing is loaded until a conversation is known or the member writes from the card.
  const follow = touched || (record?.warmup?.id ?? 0) >= 1 || warmupId >= 1;
  const chat = useAtomValue(follow ? chatProvider(ChatTarget.warmup) : notFollowing);
  const state = chat.hasValue ? (chat.value as ChatState) : null;

  // The empty dependency list makes this cleanup run on unmount, not between builds, where it
  // would drop the subscription a send still relies on.
  useEffect(
    () => () => {
      manual.current?.();
      manual.current = null;
    },
    [],
  );

  // Has to stay below the hooks: returning earlier would change how many run when the chat is
  // switched on or off. A missing record does not hide the card.
  if (record !== null && !record.features.chat) return null;

  const engine = chatNotifierOf(store, ChatTarget.warmup);
  // The loaded conversation wins; until there is one, the record's warm-up entry supplies the
  // daily limit.
  const conversation = state?.conversation ?? record?.warmup ?? null;
  // An unknown remainder counts as 1, so the composer stays open until a number says otherwise: 3
  // is not limited, 0 is.
  const limited = conversation !== null && (conversation.dailyRemaining ?? 1) < 1;
  const lines = warmupCardLines(state, engine, texts);
  const open = () => store.get(routerProvider).push('/home/chat');

  const send = async () => {
    // The return key also calls send, so blank text has to be stopped here and not only by the
    // disabled button.
    const body = controller.text.trim();
    if (body === '') return;
    setTouched(true);
    // The words live on in body, which the failing paths below use to restore the field.
    controller.clear();
    input.current?.blur();
    // Keeps the engine alive for as long as the card lives, watched or not.
    manual.current ??= store.sub(chatProvider(ChatTarget.warmup), () => {});
    const chatEngine = chatNotifierOf(store, ChatTarget.warmup);
    // The on-device check waits for nothing: offline, or while the chat still loads, is exactly
    // when the server cannot flag the message.
    const crisisShown = localCrisisMatch(store, body) ? handleCrisisSignal(store) : undefined;
    try {
      // A failed load throws here, so nothing is posted and the catch block takes over.
      await chatEngine.whenLoaded();
      // Asked again after each wait, since the card may have left the screen in the meantime.
      if (!shown.current) return;
      // Receives the promise of a crisis screen already opened by the local check, or undefined
      // when the phrase did not match.
      const outcome = await sendWithCrisisCheck(
        store,
        ChatTarget.warmup,
        body,
        crisisShown,
      );
      if (!shown.current) return;
      // The first matching case wins. An outcome that matches none leaves the field empty, and a
      // pending send that failed then appears among the lines with the failed tick.
      if (outcome.limitReached) {
        controller.setText(body);
      } else if (isCrisisPausedError(outcome.error)) {
        // The pending send is discarded as its words return to the field, so the same message does
        // not stand in both places.
        chatEngine.discard(outcome.localId);
        controller.setText(body);
        showSnack(CHAT_PAUSED_TEXT);
      } else if (outcome.refused) {
        chatEngine.discard(outcome.localId);
        controller.setText(body);
        showSnack(apiErrorMessage(outcome.error), SnackKind.error);
      }
    } catch (error) {
      // Undefined when there was no match, so this passes straight on. With a match, the words and
      // the error message wait until the crisis screen has finished.
      await crisisShown;
      if (!shown.current) return;
      controller.setText(body);
      showSnack(apiErrorMessage(error), SnackKind.error);
    }
  };

  // Under the lines exactly one of three things is drawn: the pause notice comes before the limit
  // panel, and the limit panel before the composer. A paused member who has also used up the free
  // messages therefore sees only the notice.
  return (
    <AppCard
      testID="warmup-card"
      padding={{ paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 12 }}
    >
      <AppPressable
        testID="warmup-card-open"
        accessibilityRole="button"
        onPress={() => {
          HapticsX.tap();
          return open();
        }}
        style={{ flexDirection: 'row', alignItems: 'center' }}
      >
        <View
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            backgroundColor: tokens.primarySoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="chat-outline" size={20} color={tokens.primary} />
        </View>
        <View style={{ flex: 1, marginLeft: 12 }}>
          <AppTextView variant="titleSmall">Free warm-up chat</AppTextView>
          {unread < 1 ? (
            <AppTextView variant="caption" color="textMuted">
              A real person from our listener team reads every message.
            </AppTextView>
          ) : (
            <AppTextView testID="warmup-card-unread" variant="caption" color="primary">
              {texts.chatWarmupCardUnread(unread)}
            </AppTextView>
          )}
        </View>
        <AppIcon name="chevron-right" size={24} color={tokens.textMuted} />
      </AppPressable>
      {lines.length > 0 ? (
        // The lines open the chat too; the header above is what assistive tools offer for it.
        <AppPressable accessible={false} focusable={false} onPress={open} style={{ marginTop: 12 }}>
          {lines.map((line, i) => (
            <CardLineView key={i} line={line} />
          ))}
        </AppPressable>
      ) : null}
      <View style={{ height: 12 }} />
      {paused ? (
        <AppTextView testID="warmup-card-paused" variant="caption" color="textMuted">
          {CHAT_PAUSED_TEXT}
        </AppTextView>
      ) : limited ? (
        <View testID="warmup-card-limit">
          <AppTextView variant="caption" color="textMuted">
            {LIMIT_BODY}
          </AppTextView>
          <View style={{ height: 8 }} />
          <SecondaryButton
            testID="warmup-card-book"
            icon="phone"
            expand
            label={ctaFallbackLabel(store, 'quick_vent', 'Book this call', texts)}
            onPressed={() =>
              openChatBooking(store, { packageKey: 'quick_vent' }, () => shown.current === true)
            }
          />
        </View>
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
          <GrowingTextField
            ref={input}
            testID="warmup-card-input"
            value={text}
            onChangeText={(next) => controller.setText(next)}
            hint={WARMUP_HINT}
            accessibilityLabel="Message"
            minLines={1}
            maxLines={3}
            maxLength={CHAT_MAX_LENGTH}
            returnKeyType="send"
            onSubmit={() => send()}
          />
          <View style={{ width: 8 }} />
          <FilledIconButton
            testID="warmup-card-send"
            icon="send"
            label="Send"
            onPressed={text.trim() !== '' ? () => send() : undefined}
          />
        </View>
      )}
    </AppCard>
  );
}

function CardLineView({ line }: { line: CardLine }) {
  const tokens = useTokens();
  // The system check comes before the name, so a system message gets the fixed speaker even if it
  // carries a sender name. A listener message whose name is null or empty gets it too.
  const speaker = line.mine ? 'You' : line.system || !line.senderName ? 'Velmarosia' : line.senderName;
  // Failed outranks sending, and both outrank seen. An own message with no flag set has reached
  // the chat but is unread, so it shows as sent.
  const tick: TickState = line.failed ? 'failed' : line.sending ? 'sending' : line.seen ? 'seen' : 'sent';
  return (
    <View testID="warmup-card-line" style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 4 }}>
      <AppTextView numberOfLines={2} ellipsizeMode="tail" style={[AppText.caption(tokens.text), { flex: 1 }]}>
        <AppTextSpan
          style={AppText.label(line.mine ? tokens.textMuted : tokens.primary)}
        >{`${speaker}: `}</AppTextSpan>
        {line.text}
      </AppTextView>
      {line.mine ? (
        <View style={{ marginLeft: 8 }}>
          <TickMark state={tick} color={tokens.textMuted} />
        </View>
      ) : null}
    </View>
  );
}
