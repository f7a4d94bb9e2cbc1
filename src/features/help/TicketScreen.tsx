/*
 * Shows one support ticket as chat bubbles above a reply bar and keeps the thread current. The
 * thread lives in a store provider chosen by ticket id; polling, realtime events and sending all
 * go through that ticket's notifier, and the screen redraws from the provider's value. The draft
 * and the sending flag belong to the screen and are passed down to the bar. A reply is also
 * checked for signs of a crisis, first on the device and then by the server's answer, and the
 * second check still counts after the page is left.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PollWhileVisible } from '../../app/PollWhileVisible';
import { manrope } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { parseColor, toColorString } from '../../core/theme/color';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { TicketMessage, TicketThread } from '../../data/models/Content';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { showProblem } from '../../widgets/feedback';
import { openLink } from '../../widgets/openLink';
import { StatusChip } from '../../widgets/StatusChip';
import { crisisFromAnswer } from '../crisis/crisisAnswers';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { localCrisisMatch } from '../crisis/localCrisisMatch';
import { useMounted } from '../onboarding/useMounted';
import { HelpPage, helpColumn } from './HelpPage';
import { helpTicketThreadProvider, ticketThreadNotifier } from './helpState';
import { MAX_MESSAGE_LENGTH } from './NewTicketScreen';
import { shortWhen, ticketReasonLabel, ticketStatusStyle } from './ticketLabels';
import { TicketRepliedListener } from './TicketRepliedListener';
import { AppPressable } from '../../widgets/AppPressable';

/** The only addresses an attachment may open: a server's link is never run as anything else. */
export const ATTACHMENT_LINK_SCHEMES: readonly string[] = ['https', 'http'];

/** Opens an attachment outside the app; a link of any other scheme, or one that fails, does nothing. */
export function openAttachment(address: string): Promise<boolean> {
  // Resolves to false when the address is refused, so a caller can tell without catching an error.
  return openLink(address, ATTACHMENT_LINK_SCHEMES);
}

/**
 * Replaces the colour's alpha instead of multiplying it. An opacity of 0.85 gives 216.75, rounded
 * to 217 of 255.
 */
function faded(color: string, opacity: number): string {
  return toColorString({ ...parseColor(color), a: Math.round(255 * opacity) });
}

/**
 * Stands for a PDF as well as for a picture that did not load. It handles no press itself;
 * `Attachment` wraps it in the pressable.
 */
function FileTile({ icon, label, color }: { icon: IconName; label: string; color: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 6 }}>
      <AppIcon name={icon} size={22} color={color} />
      {Gap.h(8)}
      <AppTextView
        style={[manrope(14, { weight: 700, height: 1.3, color }), { textDecorationLine: 'underline' }]}
      >
        {label}
      </AppTextView>
    </View>
  );
}

/**
 * A picture goes from 'loading' to 'shown' or 'failed', driven by the image's own callbacks. All
 * outcomes sit in the same pressable, so a picture that fails to load here can still be tried
 * outside the app.
 */
function Attachment({ message, mine }: { message: TicketMessage; mine: boolean }) {
  const tokens = useTokens();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const address = message.attachmentUrl ?? '';
  // The tile is drawn on the bubble's fill, so the member's side needs the colour meant for use on
  // `primary`.
  const color = mine ? tokens.onPrimary : tokens.primary;
  const picture = message.isImageAttachment && address !== '';
  let content;
  // The spoken name holds the tile's text, so it matches what is shown.
  let label = 'Open attachment';
  // This has to be tested before the load state: without an `Image` no callback fires, so the
  // state stays 'loading' and the last branch would show a spinner that never ends.
  if (!picture) {
    label = 'Open PDF attachment';
    content = <FileTile icon="file-pdf-box" label="PDF attachment" color={color} />;
  } else if (state === 'failed') {
    label = 'Open attachment: Screenshot';
    content = <FileTile icon="image-outline" label="Screenshot" color={color} />;
  } else {
    // The spinner lies over the image instead of replacing it, because the image must be mounted
    // to load and report back. The box has its full 220 by 160 from the start, so an arriving
    // picture does not push the bubbles below it.
    content = (
      <View style={{ width: 220, height: 160, borderRadius: 12, overflow: 'hidden' }}>
        <Image
          source={{ uri: address }}
          resizeMode="cover"
          accessible={false}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ width: 220, height: 160 }}
        />
        {state === 'loading' ? (
          <View
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: 220,
              height: 160,
              backgroundColor: tokens.primarySoft,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivityIndicator size="small" color={tokens.primary} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <AppPressable
      testID="ticket-attachment-open"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => openAttachment(address)}
      style={{ marginTop: 8, alignSelf: 'flex-start' }}
    >
      {content}
    </AppPressable>
  );
}

function Bubble({ message }: { message: TicketMessage }) {
  const tokens = useTokens();
  const { width } = useWindowDimensions();
  // Only 'team' counts as the other side. An author of 'unknown' is therefore drawn as the member,
  // on the right and named "You".
  const mine = message.from !== 'team';
  const textColor = mine ? tokens.onPrimary : tokens.text;
  const author = mine ? 'You' : 'Velmarosia team';
  // An empty result means there is no time to show, and the line is then left out.
  const when = shortWhen(message.createdAt);
  const authorStyle: TextStyle = manrope(12, {
    weight: 700,
    height: 1.3,
    // Full strength on the member's fill: any fainter white falls below 4.5:1 there.
    color: mine ? tokens.onPrimary : tokens.primary,
  });
  // The width is 86% of the window, capped at 481.6: a window of 390 gives 335.4, and from 560 on
  // the cap holds. The small corner radius marks the author's side. Author and text form one
  // accessible element, while the attachment stays outside it so that it can be reached as a
  // button of its own.
  return (
    <View
      testID={mine ? 'ticket-bubble-member' : 'ticket-bubble-team'}
      style={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: Math.min(width * 0.86, 560 * 0.86),
        marginTop: 10,
        paddingHorizontal: 14,
        paddingVertical: 10,
        backgroundColor: mine ? tokens.primary : tokens.surface,
        borderWidth: mine ? 0 : 0.5,
        borderColor: tokens.border,
        borderRadius: 18,
        borderBottomRightRadius: mine ? 4 : 18,
        borderBottomLeftRadius: mine ? 18 : 4,
      }}
    >
      <View accessible accessibilityLabel={`${author}. ${message.body}`}>
        <AppTextView style={authorStyle}>{author}</AppTextView>
        {message.body !== '' ? (
          <AppTextView
            style={[manrope(15, { weight: 500, height: 1.5, color: textColor }), { marginTop: 2 }]}
          >
            {message.body}
          </AppTextView>
        ) : null}
      </View>
      {message.attachmentUrl !== null ? <Attachment message={message} mine={mine} /> : null}
      {when !== '' ? (
        <AppTextView
          style={[
            manrope(11, { weight: 500, height: 1.3, color: mine ? textColor : faded(textColor, 0.85) }),
            { marginTop: 4 },
          ]}
        >
          {when}
        </AppTextView>
      ) : null}
    </View>
  );
}

/**
 * Bubbles are keyed by position, so an attachment's load state belongs to a place in the list.
 * That fits a thread that grows at its end; putting messages in front would pair old states with
 * other messages. A ticket without a subject takes its reason's label as the title.
 */
function Conversation({ thread }: { thread: TicketThread }) {
  const tokens = useTokens();
  const ticket = thread.ticket;
  return (
    <View style={helpColumn}>
      <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }}>
        <AppTextView variant="title" style={{ flexShrink: 1, marginRight: 10 }}>
          {ticket.subject !== '' ? ticket.subject : ticketReasonLabel(ticket.reason)}
        </AppTextView>
        <StatusChip testID="ticket-status" dense style={ticketStatusStyle(tokens, ticket.status)} />
      </View>
      {thread.messages.length === 0 ? (
        <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center', marginTop: 32 }}>
          No messages to show yet.
        </AppTextView>
      ) : (
        thread.messages.map((message, index) => <Bubble key={index} message={message} />)
      )}
    </View>
  );
}

/**
 * Holds no state of its own: `TicketScreen` owns the draft, so it can clear it after a success and
 * keep it after a failure.
 */
function ReplyBar({
  text,
  onChange,
  sending,
  closed,
  onSend,
}: {
  text: string;
  onChange: (text: string) => void;
  sending: boolean;
  closed: boolean;
  onSend: () => void;
}) {
  const tokens = useTokens();
  // The bottom inset is added to the padding, so the surface colour runs to the screen's edge
  // while the field stays above the system area. An inset of 34 gives 44.
  const insets = useSafeAreaInsets();
  // The same trim is used in `send`, so the button is enabled just when there is something to
  // send. During sending the button is disabled but keeps its primary fill, as the spinner is
  // drawn in `onPrimary`.
  const canSend = !sending && text.trim() !== '';
  return (
    <View
      style={{
        backgroundColor: tokens.surface,
        borderTopWidth: 0.5,
        borderTopColor: tokens.border,
        paddingHorizontal: 16,
        paddingTop: 10,
        paddingBottom: 10 + insets.bottom,
      }}
    >
      <View style={helpColumn}>
        {closed ? (
          <AppTextView
            testID="ticket-closed-note"
            variant="caption"
            color="textMuted"
            style={{ marginBottom: 8 }}
          >
            This conversation is closed. If you write again, it opens again.
          </AppTextView>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
          <View style={{ flex: 1 }}>
            <AppTextField
              testID="ticket-reply"
              hint="Write a reply"
              accessibilityLabel="Write a reply"
              value={text}
              onChangeText={onChange}
              multiline
              maxLength={MAX_MESSAGE_LENGTH}
              autoCapitalize="sentences"
              enabled={!sending}
              textStyle={{ maxHeight: 5 * 22 }}
            />
          </View>
          {Gap.h(8)}
          <AppPressable
            testID="ticket-reply-send"
            accessibilityRole="button"
            accessibilityLabel="Send reply"
            accessibilityState={{ disabled: !canSend, busy: sending }}
            disabled={!canSend}
            onPress={onSend}
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              marginBottom: 4,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: canSend || sending ? tokens.primary : tokens.border,
            }}
          >
            {sending ? (
              <ActivityIndicator size={18} color={tokens.onPrimary} />
            ) : (
              <AppIcon name="send" size={22} color={canSend ? tokens.onPrimary : tokens.textMuted} />
            )}
          </AppPressable>
        </View>
      </View>
    </View>
  );
}

/** One support ticket as a conversation with the support team, with the member's reply bar. */
export function TicketScreen({ ticketId }: { ticketId: number }) {
  const store = useStore();
  const mounted = useMounted();
  const thread = useAtomValue(helpTicketThreadProvider(ticketId));
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // Mirrors `sending` without waiting for a render. Two presses in quick succession could both
  // still see the old state, but the second one finds this ref already set.
  const sendingRef = useRef(false);
  const scroll = useRef<ScrollView>(null);
  // Starting at 0 means a thread that opens without messages causes no scroll.
  const shownCount = useRef(0);

  // Waits for the next frame, since right after a state change the new bubble may not be laid out
  // yet and the end would be measured too early. The page can be left in that time, hence the
  // check.
  const toBottom = () => {
    requestAnimationFrame(() => {
      if (mounted.current) scroll.current?.scrollToEnd({ animated: true });
    });
  };

  // -1 stands for a thread that is not loaded, apart from 0 for one with no messages.
  const count = thread.hasValue ? (thread.value?.messages.length ?? 0) : -1;
  useEffect(() => {
    // A refresh that brings no new message leaves the scroll position alone, so polling does not
    // pull a reader down from older messages. Going from 3 to 4 scrolls.
    if (count < 0 || count === shownCount.current) return;
    shownCount.current = count;
    toBottom();
    // toBottom reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  // Sends the trimmed draft and deals with a crisis signal from either source. After each wait it
  // checks that the page is still mounted before it touches the page's state.
  const send = async () => {
    const text = reply.trim();
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const notifier = ticketThreadNotifier(store, ticketId);
      const matched = localCrisisMatch(store, text);
      // The request starts before the crisis handling is awaited, so the message goes out without
      // waiting for that and even if the member leaves meanwhile.
      const request = notifier.send(text);
      // While the crisis handling is awaited, or after the early return, nothing else is listening
      // to the request, and a failure would surface as an unhandled rejection. This does not hide
      // the error: awaiting `request` below still throws it into the catch block.
      request.catch(() => {});
      if (matched) {
        await handleCrisisSignal(store);
        if (!mounted.current) return;
      }
      const result = await request;
      // The server's flag needs no page: the crisis screen opens even after the member left this one.
      const crisis = matched ? null : crisisFromAnswer(store, result);
      // This has to come after `crisisFromAnswer`; returning sooner would drop the server's flag
      // for a member who has left. A local match skips that call, because its signal was already
      // handled above.
      if (!mounted.current) return;
      setReply('');
      // The ref and the state must be released together, here and in the catch block. A ref left
      // set would make `send` return at once while the button looks ready.
      sendingRef.current = false;
      setSending(false);
      toBottom();
      // Awaited last, so the bar is already cleared and usable, and inside the try, so a failure
      // is reported like one of the request.
      if (crisis) await crisis;
    } catch (error) {
      // The draft is not cleared on this path, so the member can press send again without
      // retyping.
      if (!mounted.current) return;
      sendingRef.current = false;
      setSending(false);
      void showProblem(apiErrorMessage(error));
    }
  };

  const refresh = () => ticketThreadNotifier(store, ticketId).refresh();
  // Read from the stored thread, so the note goes away as soon as the thread's status is no longer
  // 'closed'.
  const closed = thread.hasValue && thread.value?.ticket.status === 'closed';

  // The listener and the poller wrap the whole page, so updates can arrive whichever state
  // `AsyncView` is showing. The reply bar waits until there is a thread to answer.
  return (
    <TicketRepliedListener
      onReplied={(id) => {
        // An id of 0 means the event did not name a usable ticket, so it is treated as possibly
        // this one. On ticket 8, ids 0 and 8 refresh and 9 does not.
        if (id === 0 || id === ticketId) void refresh();
      }}
    >
      <PollWhileVisible onPoll={refresh}>
        <HelpPage
          title="Support conversation"
          testID="ticket-screen"
          bottom={
            thread.hasValue ? (
              <ReplyBar
                text={reply}
                onChange={setReply}
                sending={sending}
                closed={closed}
                onSend={() => send()}
              />
            ) : undefined
          }
        >
          <AsyncView
            value={thread}
            onRetry={() => ticketThreadNotifier(store, ticketId).build()}
            data={(value) => (
              <ScrollView
                ref={scroll}
                testID="ticket-conversation"
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 }}
              >
                <Conversation thread={value} />
              </ScrollView>
            )}
          />
        </HelpPage>
      </PollWhileVisible>
    </TicketRepliedListener>
  );
}
