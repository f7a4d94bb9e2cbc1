import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { useL10n } from '../../l10n/L10nProvider';
import { chatProvider } from '../chat/ChatNotifier';
import { ChatPage } from '../chat/ChatPage';
import { ChatTarget } from '../chat/ChatTarget';
import { claimerLine } from '../chat/chatText';
import { UrgentHelpLink } from '../crisis/UrgentHelpLink';

export const BOOKING_CHAT_LOCKED =
  "Your listener hasn't been matched yet. You can write here as soon as they are.";

/**
 * Whether the member may write: yes while the conversation is still loading, and once the server
 * has a chat for the booking (an id of 1 or more).
 */
export function bookingChatWritable(conversationId: number | null): boolean {
  return conversationId === null || conversationId >= 1;
}

/** The text chat with a booking's listener, at "/booking/:id/chat". */
export function BookingChatScreen({ bookingId }: { bookingId: number }) {
  const texts = useL10n();
  const target = useMemo(() => ChatTarget.booking(bookingId), [bookingId]);
  // Only the conversation's id and claimer: the bar is not drawn again for every message.
  const [idAtom, nameAtom] = useMemo(() => {
    const chat = chatProvider(target);
    return [
      atom((get) => get(chat).value?.conversation.id ?? null),
      atom((get) => get(chat).value?.conversation.claimedBy?.firstName ?? ''),
    ] as const;
  }, [target]);
  const conversationId = useAtomValue(idAtom);
  const name = useAtomValue(nameAtom);
  const canWrite = bookingChatWritable(conversationId);
  return (
    <ChatPage
      testID="booking-chat-screen"
      title="Chat with your listener"
      status={claimerLine(texts, name)}
      statusLink={<UrgentHelpLink />}
      target={target}
      emptyTitle="Say hello to your listener"
      emptyBody={canWrite ? 'Messages here go only to the listener for this session.' : BOOKING_CHAT_LOCKED}
      hint="Write a message"
      canWrite={canWrite}
      lockedText={BOOKING_CHAT_LOCKED}
    />
  );
}
