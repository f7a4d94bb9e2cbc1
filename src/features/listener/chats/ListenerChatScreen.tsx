/*
 * Shows one conversation to a listener and adds the listener's tools to the shared chat page:
 * claiming the chat, sending a booking card or call invite, and raising a crisis alert. The
 * conversation is read from the chat state, and its type, claimer and member decide the banner and
 * which chips work. Actions go through the listener repository or the chat notifier, and a claim
 * is also passed on to the chat lists. Since each action waits on a request or a sheet, it checks
 * that the screen is still shown before touching it again.
 */
import { useRouter } from 'expo-router';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { bootstrapProvider } from '../../../app/bootstrap';
import type { AppStore } from '../../../app/store';
import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import { ApiException } from '../../../data/api/exceptions';
import type { Package } from '../../../data/models/Booking';
import type { ChatMember, Conversation, MessageKind } from '../../../data/models/Chat';
import type { Hotline } from '../../../data/models/Content';
import { listenerRepoProvider } from '../../../data/repos/providers';
import type { AppLocalizations } from '../../../l10n/gen/AppLocalizations';
import { useL10n } from '../../../l10n/L10nProvider';
import { isolate } from '../../../l10n/isolate';
import { AppCard } from '../../../widgets/AppCard';
import { AppIcon, type IconName } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { AppTextButton, PrimaryButton } from '../../../widgets/buttons';
import { confirmAction, showAppSheet, showProblem, showSnack, SnackKind } from '../../../widgets/feedback';
import { HapticsX } from '../../../widgets/haptics';
import { chatNotifierOf, chatProvider } from '../../chat/ChatNotifier';
import { ChatPage } from '../../chat/ChatPage';
import { ChatTarget } from '../../chat/ChatTarget';
import { chatMoney } from '../../chat/chatText';
import { isCrisisPausedError } from '../../crisis/crisisPause';
import { fetchHotlines } from '../../crisis/hotlines';
import { useShownRef } from '../../crisis/useShownRef';
import { chatScopes } from '../ChatScope';
import { chatShownName } from './ChatRowCard';
import { listenerChatListOf, tookChat } from './listenerChatLists';
import { ALREADY_TAKEN_MESSAGE, ALREADY_TAKEN_TITLE } from './ListenerChatsScreen';
import { AppPressable, type PressHandler } from '../../../widgets/AppPressable';

export const CLAIM_NOTE = 'Claim this chat so nobody else answers at the same time.';
export const INVITE_NOTE = 'The member can book you directly for the next 30 minutes. They still pay first.';
export const MEMBER_PAUSED_NOTE = 'Booking is paused for this member while our team checks in.';

/** The status line under the bar: what kind of chat, and the member's own time. */
export function listenerChatHeader(conversation: Conversation | null, texts: AppLocalizations): string {
  // Either part may be missing, and with neither the result is an empty string. A booking chat
  // with a member time of 3:05 PM reads "Booking chat  Their time 3:05 PM", with two spaces
  // between the parts.
  const parts: string[] = [];
  if (conversation?.type === 'booking') parts.push('Booking chat');
  const localTime = conversation?.member?.localTime ?? '';
  if (localTime !== '') parts.push(texts.listenerChatLocalTime(localTime));
  return parts.join('  ');
}

/** A member's country for the crisis lines: two letters A to Z, else "*" for the general list. */
export function memberCrisisCountry(member: ChatMember): string {
  // Trimming and upper-casing come before the pattern, so "us " becomes "US", while "USA", an
  // empty code and a missing one all give "*". The pattern checks the shape alone, not whether
  // such a country exists.
  const code = (member.countryCode ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) ? code : '*';
}

/** How a line is reached: its phone, else its text number, else its address. */
export function hotlineContact(line: Hotline): string {
  // The || operator skips empty strings as well as null, so a blank phone does not hide a usable
  // text number. An empty result means the line cannot be reached.
  return line.phone || line.smsNumber || line.url || '';
}

/** The message that shares the lines; a line without any contact is left out. */
export function sharedLinesText(lines: readonly Hotline[], texts: AppLocalizations): string {
  const shared = lines
    .filter((line) => hotlineContact(line) !== '')
    .map((line) => `${isolate(line.name)}: ${hotlineContact(line)}`)
    .join('\n');
  return texts.listenerChatCrisisShareText(shared);
}

/** "Calm talk, 30 min, $24" for the package picker. */
export function packageChoiceLabel(p: Package): string {
  // The list price wins whenever it is above zero, and the other price is used only without one.
  // With 2900 and 2400 cents the label ends in $29; with 0 and 2400 it ends in $24.
  const cents = p.listPriceCents > 0 ? p.listPriceCents : p.priceCents;
  return `${isolate(p.name)}, ${p.minutes} min, ${chatMoney(cents, p.currency)}`;
}

/**
 * Reads the store once, when a sheet is built, and does not subscribe. Before the bootstrap data
 * is there the list is empty, so the picker opens without choices and does not throw.
 */
function packagesOf(store: AppStore): readonly Package[] {
  return store.get(bootstrapProvider).value?.packages ?? [];
}

/** A listener's view of one conversation, with the claim and the listener's own tools. */
export function ListenerChatScreen({ conversationId }: { conversationId: number }) {
  const store = useStore();
  const router = useRouter();
  const tokens = useTokens();
  const texts = useL10n();
  const shown = useShownRef();
  // The target feeds the memo below, so it must stay the same object while the id is unchanged.
  const target = useMemo(() => ChatTarget.listener(conversationId), [conversationId]);
  // Narrows the chat state to its conversation, so that a change which leaves that object alone
  // does not render this screen again. The atom has to be memoised: Jotai knows atoms by identity,
  // and a new one on each render would mean a new subscription each time. While the chat loads the
  // value is null.
  const conversationAtom = useMemo(
    () => atom((get) => get(chatProvider(target)).value?.conversation ?? null),
    [target],
  );
  const conversation = useAtomValue(conversationAtom);
  const [claiming, setClaiming] = useState(false);

  // What the listener reads here is not new on the Chats tab, now or on the way back to it.
  useEffect(() => {
    // Marks the chat as being read in both lists, because it may stand in either one. Each call
    // hands back its own release, and all of them must run when the screen goes or the id changes,
    // or the lists would go on treating this chat as open.
    const done = chatScopes.map((scope) => listenerChatListOf(store, scope).reading(conversationId));
    return () => done.forEach((release) => release());
  }, [store, conversationId]);

  const name = conversation ? chatShownName(conversation) : '';
  const member = conversation?.member ?? null;
  // A member paused for a crisis cannot book: no offer to book goes to them meanwhile.
  const memberPaused = member?.crisisPaused === true;

  const leave = () => {
    // A screen opened directly has nothing behind it, so the chat list takes its place and this
    // chat does not stay in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/l/chats');
  };

  const alreadyTaken = async () => {
    // The dialog is awaited first, so the listener reads why the chat closes. The screen may have
    // gone in the meantime, and leaving then would take away some other page.
    await showProblem(ALREADY_TAKEN_MESSAGE, { title: ALREADY_TAKEN_TITLE });
    if (shown.current) leave();
  };

  const claim = async () => {
    setClaiming(true);
    try {
      const claimed = await store.get(listenerRepoProvider).claimChat(conversationId);
      // Putting the claimer into the chat state is what removes the claim card, without waiting
      // for a reload. An answer that names no claimer leaves the card where it is.
      if (claimed.claimedBy) chatNotifierOf(store, target).setClaimedBy(claimed.claimedBy);
      // Without the claim's own event the lists learn it here, as from a claim on the list.
      tookChat(store, conversationId, claimed);
    } catch (error) {
      // The finally block still runs after this return, and it does its own check before it
      // touches the state.
      if (!shown.current) return;
      // Not awaited on purpose: the finally block can then end the busy state while the dialog is
      // still open. Other errors leave the listener on the screen, free to try again.
      if (error instanceof ApiException && error.code === 'chat_already_claimed') void alreadyTaken();
      else showSnack(apiErrorMessage(error), SnackKind.error);
    } finally {
      if (shown.current) setClaiming(false);
    }
  };

  // Asks the store afresh, because memberPaused belongs to the render in which the chip was
  // pressed. A pause that arrives while the picker is open would be missed by that older value.
  const memberPausedNow = () =>
    store.get(chatProvider(target)).value?.conversation.member?.crisisPaused === true;

  const sendCard = async (kind: MessageKind) => {
    const invite = kind === 'call_invite';
    // The sheet closes with the key of the picked package, or with undefined when it is dismissed.
    // The note about the 30 minutes goes with an invite alone.
    const key = await showAppSheet<string>(
      (sheet) => (
        <PackagePicker
          packages={packagesOf(store)}
          note={invite ? INVITE_NOTE : null}
          onPick={(k) => sheet.close(k)}
        />
      ),
      { title: invite ? 'Send a call invite' : 'Send a booking card' },
    );
    // A dismissed sheet ends here without a request and without a message.
    if (key === undefined || !shown.current) return;
    // The chips were on when the sheet opened, but that can have changed since, so the pause is
    // checked once more just before sending. A pause the store has not heard of yet is handled
    // below, from the server's refusal.
    if (memberPausedNow()) {
      showSnack(MEMBER_PAUSED_NOTE, SnackKind.error);
      return;
    }
    try {
      await chatNotifierOf(store, target).sendCard(kind, key);
      if (shown.current) showSnack('Sent', SnackKind.success);
    } catch (error) {
      // The order matters: a chat lost to another listener closes the screen, and a pause gets its
      // own sentence, before the general text for whatever is left.
      if (!shown.current) return;
      if (error instanceof ApiException && error.code === 'chat_already_claimed') void alreadyTaken();
      // The member's own sentence for the pause speaks to the member; this one to the listener.
      else if (isCrisisPausedError(error)) showSnack(MEMBER_PAUSED_NOTE, SnackKind.error);
      else showSnack(apiErrorMessage(error), SnackKind.error);
    }
  };

  const crisisHelp = async (who: ChatMember) => {
    // Nothing is sent before this is confirmed, as the alert also pauses the member's booking.
    const confirmed = await confirmAction({
      title: texts.listenerChatCrisisConfirmTitle(who.shownName),
      message:
        'Our team is alerted right away, and booking pauses for this member until someone reviews it. Keep talking with them kindly.',
      confirmLabel: 'Alert the team',
      destructive: true,
    });
    if (!confirmed || !shown.current) return;
    try {
      // The alert goes out first, and a failure stops here. Offering lines to share after a failed
      // alert could leave the listener thinking that the team knows.
      await store.get(listenerRepoProvider).crisis(who.id);
    } catch (error) {
      if (shown.current) showSnack(apiErrorMessage(error), SnackKind.error);
      return;
    }
    if (!shown.current) return;
    showSnack('The team has been alerted.', SnackKind.success);
    // The lines are fetched only after the alert has succeeded, for the member's country and not
    // the listener's. Dismissing the sheet that follows sends no message and does not undo the
    // alert.
    const load = await fetchHotlines(store, memberCrisisCountry(who));
    if (!shown.current) return;
    const text = await showAppSheet<string>(
      (sheet) => <ShareLines lines={load.lines} onShare={(t) => sheet.close(t)} />,
      { title: 'Lines you can share' },
    );
    // The engine shows it as pending at once and delivers it like a typed reply.
    if (text !== undefined && shown.current) void chatNotifierOf(store, target).send(text);
  };

  let banner = null;
  const pausedBand = (
    <View
      testID="listener-chat-paused"
      style={{ backgroundColor: tokens.dangerSoft, paddingHorizontal: 16, paddingVertical: 12 }}
    >
      <AppTextView variant="caption" style={{ color: tokens.text }}>
        {MEMBER_PAUSED_NOTE}
      </AppTextView>
    </View>
  );
  // A warm-up chat without a claimer gets the claim card, with the paused note under it when
  // needed. In other chats the note stands alone. While the conversation is still null the member
  // is null too, so neither branch applies and no banner shows.
  if (conversation !== null && conversation.type === 'warmup' && conversation.claimedBy === null) {
    banner = (
      <View style={{ padding: 12 }}>
        <AppCard testID="listener-chat-claim-card" color={tokens.accentSoft} borderColor={tokens.accentSoft}>
          <AppTextView variant="body" style={{ color: tokens.onAccentSoft }}>
            {CLAIM_NOTE}
          </AppTextView>
          {Gap.v(12)}
          <PrimaryButton
            testID="listener-chat-claim"
            label="Claim chat"
            icon="hand-back-right"
            busy={claiming}
            onPressed={() => claim()}
          />
        </AppCard>
        {/* The reason the booking tools below are off. */}
        {memberPaused && pausedBand}
      </View>
    );
  } else if (memberPaused) {
    banner = pausedBand;
  }

  const tools = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 6, columnGap: 8 }}
      style={{ flexGrow: 0 }}
    >
      <ToolChip
        testID="listener-chat-booking-card"
        label="Booking card"
        icon="phone"
        offReason={memberPaused ? MEMBER_PAUSED_NOTE : null}
        onPress={() => sendCard('booking_card')}
      />
      <ToolChip
        testID="listener-chat-call-invite"
        label="Call invite"
        icon="cellphone-arrow-down"
        offReason={memberPaused ? MEMBER_PAUSED_NOTE : null}
        onPress={() => sendCard('call_invite')}
      />
      {member !== null && member.id > 0 && (
        <ToolChip
          testID="listener-chat-crisis"
          label="Crisis help"
          icon="shield-plus-outline"
          iconColor={tokens.danger}
          onPress={() => crisisHelp(member)}
        />
      )}
    </ScrollView>
  );

  return (
    <ChatPage
      testID="listener-chat-screen"
      title={name !== '' ? name : 'Chat'}
      status={listenerChatHeader(conversation, texts)}
      target={target}
      emptyTitle="New message"
      emptyBody={CLAIM_NOTE}
      hint="Write a reply"
      banner={banner}
      composerTools={tools}
      canWrite
    />
  );
}

/**
 * One button in the row above the composer. A reason for being off does three jobs: it disables
 * the press, fades the chip and becomes the accessibility hint, so a screen reader can say why it
 * does not work. The icon takes the primary colour unless another is given.
 */
function ToolChip({
  label,
  icon,
  iconColor,
  offReason = null,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  iconColor?: string;
  /** Why the chip is off just now; null while it works. */
  offReason?: string | null;
  onPress: PressHandler;
  testID: string;
}) {
  const tokens = useTokens();
  const off = offReason !== null;
  return (
    <AppPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={offReason ?? undefined}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={() => {
        HapticsX.tap();
        return onPress();
      }}
      style={({ pressed }) => ({
        opacity: off ? 0.5 : 1,
        minHeight: 40,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 12,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: tokens.border,
        backgroundColor: pressed ? tokens.primarySoft : tokens.surface,
      })}
    >
      <AppIcon name={icon} size={18} color={iconColor ?? tokens.primary} />
      {Gap.h(6)}
      <AppTextView variant="label">{label}</AppTextView>
    </AppPressable>
  );
}

/**
 * Lists the packages and reports the key of the one tapped; it neither closes the sheet nor sends
 * anything, which is left to the caller. The height is capped at 420, beyond which the list
 * scrolls.
 */
function PackagePicker({
  packages,
  note,
  onPick,
}: {
  packages: readonly Package[];
  note: string | null;
  onPick: (key: string) => void;
}) {
  const tokens = useTokens();
  return (
    <ScrollView testID="package-picker" style={{ maxHeight: 420 }}>
      {note !== null && (
        <>
          <AppTextView testID="package-picker-note" variant="caption" color="textMuted">
            {note}
          </AppTextView>
          {Gap.v(12)}
        </>
      )}
      {packages.map((p) => (
        <View key={p.key} style={{ marginBottom: 8 }}>
          <AppCard
            testID={`package-${p.key}`}
            onTap={() => onPick(p.key)}
            semanticsLabel={packageChoiceLabel(p)}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <AppIcon name="phone" size={20} color={tokens.accent} />
              {Gap.h(12)}
              <AppTextView variant="body" style={{ flex: 1 }}>
                {packageChoiceLabel(p)}
              </AppTextView>
              <AppIcon name="chevron-right" size={20} color={tokens.textMuted} />
            </View>
          </AppCard>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Shows the crisis lines with two ways to pass them on. Sharing hands the finished text to the
 * caller, which closes the sheet and sends it; copying leaves the sheet open. Both use the same
 * text, built once per render, so what is copied matches what would be sent.
 */
function ShareLines({ lines, onShare }: { lines: readonly Hotline[]; onShare: (text: string) => void }) {
  const tokens = useTokens();
  const texts = useL10n();
  const shown = useShownRef();
  const text = sharedLinesText(lines, texts);
  const copy = async () => {
    try {
      // The clipboard module is loaded on the first copy, inside the try block, so a module that
      // fails to load is reported in the same way as a failed write.
      const Clipboard = await import('expo-clipboard');
      await Clipboard.setStringAsync(text);
    } catch (error) {
      if (shown.current) showSnack(apiErrorMessage(error), SnackKind.error);
      return;
    }
    if (shown.current) showSnack('Copied. You can paste it anywhere.', SnackKind.success);
  };
  return (
    <View testID="share-lines">
      {lines.map((line, i) => (
        <View
          key={`${i}-${line.name}`}
          style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 8 }}
        >
          <AppIcon
            name={line.isEmergency ? 'alarm-light' : 'face-agent'}
            size={20}
            color={line.isEmergency ? tokens.danger : tokens.accent}
          />
          {Gap.h(12)}
          <AppTextView testID="share-line" variant="body" selectable style={{ flex: 1 }}>
            {`${line.name}  ${hotlineContact(line)}`}
          </AppTextView>
        </View>
      ))}
      {Gap.v(16)}
      <PrimaryButton
        testID="share-lines-send"
        label="Share these in the chat"
        icon="send"
        expand
        onPressed={() => onShare(text)}
      />
      {Gap.v(8)}
      <AppTextButton
        testID="share-lines-copy"
        label="Copy"
        icon="content-copy"
        expand
        onPressed={() => copy()}
      />
    </View>
  );
}
