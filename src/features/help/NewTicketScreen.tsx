import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { manrope } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { Ticket, TicketReason } from '../../data/models/Content';
import type { WithCrisis } from '../../data/models/results';
import { ticketsRepoProvider } from '../../data/repos/providers';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { CheckablePressable } from '../../widgets/CheckablePressable';
import { showProblem, showSnack, SnackKind } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { crisisFromAnswer } from '../crisis/crisisAnswers';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { localCrisisMatch } from '../crisis/localCrisisMatch';
import { useMounted } from '../onboarding/useMounted';
import { HelpPage, helpColumn } from './HelpPage';
import { refreshHelpTickets } from './helpState';
import {
  NotAPictureError,
  preloadScreenshotPicker,
  screenshotPickerProvider,
  type ScreenshotFile,
} from './screenshotPicker';
import { deleteCacheCopy } from '../../services/photo/cacheCopies';
import { TICKET_REASON_CHOICES, ticketReasonIcon, ticketReasonLabel } from './ticketLabels';
import { AppPressable, type PressHandler } from '../../widgets/AppPressable';

/** The largest screenshot the device sends (10 MiB). */
export const MAX_SCREENSHOT_BYTES = 10_485_760;
export const MAX_MESSAGE_LENGTH = 5000;

function ReasonChip({
  reason,
  selected,
  enabled,
  onPress,
}: {
  reason: TicketReason;
  selected: boolean;
  enabled: boolean;
  onPress: PressHandler;
}) {
  const tokens = useTokens();
  const foreground = selected ? tokens.onPrimarySoft : tokens.text;
  return (
    <CheckablePressable
      testID={`ticket-reason-${reason}`}
      accessibilityRole="radio"
      checked={selected}
      accessibilityState={{ disabled: !enabled }}
      accessibilityLabel={ticketReasonLabel(reason)}
      disabled={!enabled}
      onPress={() => {
        HapticsX.tap();
        return onPress();
      }}
      style={{
        minHeight: 48,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 14,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: selected ? tokens.primary : tokens.border,
        backgroundColor: selected ? tokens.primarySoft : tokens.surface,
        marginRight: 8,
        marginBottom: 8,
      }}
    >
      <AppIcon name={selected ? 'check' : ticketReasonIcon(reason)} size={18} color={foreground} />
      {Gap.h(8)}
      <AppTextView style={manrope(14, { weight: 700, height: 1.2, color: foreground })}>
        {ticketReasonLabel(reason)}
      </AppTextView>
    </CheckablePressable>
  );
}

function Thumbnail({ uri }: { uri: string | null }) {
  const tokens = useTokens();
  const [failed, setFailed] = useState(false);
  if (uri === null || failed) {
    return (
      <View
        style={{
          width: 56,
          height: 56,
          borderRadius: 12,
          backgroundColor: tokens.primarySoft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="image-outline" size={26} color={tokens.primary} />
      </View>
    );
  }
  return (
    <Image
      testID="ticket-attachment-thumb"
      source={{ uri, width: 160 }}
      resizeMode="cover"
      accessible={false}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: 56, height: 56, borderRadius: 12 }}
    />
  );
}

function AttachmentRow({
  file,
  enabled,
  onPick,
  onRemove,
}: {
  file: ScreenshotFile | null;
  enabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const tokens = useTokens();
  if (file === null) {
    return (
      <AppTextButton
        testID="ticket-attach"
        label="Add a screenshot"
        icon="image-plus"
        onPressed={enabled ? onPick : undefined}
      />
    );
  }
  return (
    <View
      testID="ticket-attachment"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: 10,
        borderRadius: 16,
        borderWidth: 0.5,
        borderColor: tokens.border,
        backgroundColor: tokens.surface,
      }}
    >
      <Thumbnail key={file.previewUri ?? file.filename} uri={file.previewUri} />
      {Gap.h(12)}
      <View style={{ flex: 1 }}>
        <AppTextView variant="label" numberOfLines={1} ellipsizeMode="tail">
          {file.filename}
        </AppTextView>
        <AppTextButton
          testID="ticket-attach-again"
          label="Choose a different one"
          onPressed={enabled ? onPick : undefined}
        />
      </View>
      <AppPressable
        testID="ticket-attach-remove"
        accessibilityRole="button"
        accessibilityLabel="Remove screenshot"
        disabled={!enabled}
        onPress={onRemove}
        style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 }}
      >
        <AppIcon name="close" size={22} color={tokens.textMuted} />
      </AppPressable>
    </View>
  );
}

/** Where a member writes to the support team: a reason, a message and at most one screenshot. */
export function NewTicketScreen() {
  const store = useStore();
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [message, setMessage] = useState('');
  const [reason, setReason] = useState<TicketReason | null>(null);
  const [attachment, setAttachment] = useState<ScreenshotFile | null>(null);
  const [tried, setTried] = useState(false);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  useEffect(() => preloadScreenshotPicker(), []);
  // A picked screenshot's copy lives as long as the form holds it: sent, replaced, removed or
  // left (a sign-out leaves it too), it is deleted.
  useEffect(() => {
    const copy = attachment?.previewUri ?? null;
    return () => deleteCacheCopy(copy);
  }, [attachment]);

  const messageOk = message.trim().length >= 2;

  const pick = async () => {
    try {
      const picked = await store.get(screenshotPickerProvider)();
      if (picked === null) return;
      if (!mounted.current) {
        deleteCacheCopy(picked.previewUri);
        return;
      }
      if (picked.bytes.byteLength > MAX_SCREENSHOT_BYTES) {
        deleteCacheCopy(picked.previewUri);
        showSnack('That picture is too large. Please choose one under 10 MB.', SnackKind.error);
        return;
      }
      setAttachment(picked);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof NotAPictureError) showSnack(error.message, SnackKind.error);
      else showSnack("We couldn't open that picture. Please try another.", SnackKind.error);
    }
  };

  const send = async () => {
    if (sendingRef.current) return;
    setTried(true);
    if (reason === null || !messageOk) return;
    const text = message.trim();
    sendingRef.current = true;
    setSending(true);

    let created: WithCrisis<Ticket>;
    let crisisShown = false;
    try {
      const request = store.get(ticketsRepoProvider).create(reason, text, attachment);
      // A failure while the crisis page is open is reported once the member is back.
      request.catch(() => {});
      if (localCrisisMatch(store, text)) {
        crisisShown = true;
        await handleCrisisSignal(store);
        if (!mounted.current) return;
      }
      created = await request;
    } catch (error) {
      if (!mounted.current) return;
      sendingRef.current = false;
      setSending(false);
      void showProblem(apiErrorMessage(error));
      return;
    }
    // The server's flag needs no page: the crisis screen opens even after the member left this one.
    const crisis = crisisShown ? null : crisisFromAnswer(store, created);
    if (!mounted.current) return;

    // The ticket exists from here on: nothing below may read as a failed send, or the member
    // would be invited to send it a second time.
    void refreshHelpTickets(store);
    try {
      if (crisis) await crisis;
      if (!mounted.current) return;
      showSnack('Sent. We will reply here.', SnackKind.success);
      const id = created.value.id;
      store.get(routerProvider).replace(id > 0 ? Routes.helpTicket(id) : '/help/tickets');
    } catch {
      if (!mounted.current) return;
      // The way on failed: an emptied form keeps the same ticket from going out twice.
      setMessage('');
      setReason(null);
      setAttachment(null);
      setTried(false);
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <HelpPage
      title="Write to support"
      testID="new-ticket-screen"
      bottom={
        <View
          style={{
            paddingHorizontal: 20,
            paddingTop: 12,
            paddingBottom: 12 + insets.bottom,
            backgroundColor: tokens.surface,
            borderTopWidth: 0.5,
            borderTopColor: tokens.border,
          }}
        >
          <View style={helpColumn}>
            <PrimaryButton
              testID="ticket-send"
              label="Send"
              icon="send"
              expand
              busy={sending}
              onPressed={() => send()}
            />
          </View>
        </View>
      }
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 }}
      >
        <View style={helpColumn}>
          <AppTextView variant="body" color="textMuted">
            Tell us what happened and a real person will reply here.
          </AppTextView>
          {Gap.v(20)}
          <AppTextView variant="titleSmall" accessibilityRole="header">
            What is it about?
          </AppTextView>
          {Gap.v(10)}
          <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
            {TICKET_REASON_CHOICES.map((choice) => (
              <ReasonChip
                key={choice}
                reason={choice}
                selected={reason === choice}
                enabled={!sending}
                onPress={() => setReason(choice)}
              />
            ))}
          </View>
          {tried && reason === null ? (
            <AppTextView testID="ticket-reason-error" variant="caption" color="danger">
              Please choose what this is about.
            </AppTextView>
          ) : null}
          {Gap.v(16)}
          <AppTextField
            testID="ticket-message"
            label="Your message"
            hint="Write as much or as little as you like"
            value={message}
            onChangeText={setMessage}
            multiline
            maxLength={MAX_MESSAGE_LENGTH}
            autoCapitalize="sentences"
            enabled={!sending}
            errorText={tried && !messageOk ? 'Please write a few words so we can help.' : null}
            textStyle={{ minHeight: 5 * 22, maxHeight: 10 * 22, textAlignVertical: 'top' }}
          />
          {Gap.v(16)}
          <AttachmentRow
            file={attachment}
            enabled={!sending}
            onPick={() => pick()}
            onRemove={() => setAttachment(null)}
          />
        </View>
      </ScrollView>
    </HelpPage>
  );
}
