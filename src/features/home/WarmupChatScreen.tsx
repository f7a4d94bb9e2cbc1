import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { useL10n } from '../../l10n/L10nProvider';
import { chatProvider } from '../chat/ChatNotifier';
import { ChatPage } from '../chat/ChatPage';
import { ChatTarget } from '../chat/ChatTarget';
import { claimerLine } from '../chat/chatText';
import { UrgentHelpLink } from '../crisis/UrgentHelpLink';

export const WARMUP_HINT = "Having a rough day? Say hi, it's free.";

/** The member's free warm-up chat with the listener team, at "/home/chat". */
export function WarmupChatScreen() {
  const texts = useL10n();
  const chat = chatProvider(ChatTarget.warmup);
  // Only the claimer's name: the header is not drawn again for every message.
  const claimer = useMemo(
    () => atom((get) => get(chat).value?.conversation.claimedBy?.firstName ?? ''),
    [chat],
  );
  const name = useAtomValue(claimer);
  return (
    <ChatPage
      testID="warmup-chat-screen"
      title="Warm-up chat"
      status={claimerLine(texts, name)}
      statusLink={<UrgentHelpLink />}
      target={ChatTarget.warmup}
      emptyTitle="Say hi whenever you're ready"
      emptyBody="A real person from our listener team reads every message. It's free, and text only."
      hint={WARMUP_HINT}
      canWrite
    />
  );
}
