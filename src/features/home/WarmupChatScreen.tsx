import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { useL10n } from '../../l10n/L10nProvider';
import { ChatAppBar } from '../chat/ChatAppBar';
import { ChatHeaderBar } from '../chat/ChatHeaderBar';
import { chatProvider } from '../chat/ChatNotifier';
import { ChatTarget } from '../chat/ChatTarget';
import { ChatView } from '../chat/ChatView';
import { UrgentHelpLink } from '../crisis/UrgentHelpLink';

export const WARMUP_HINT = "Having a rough day? Say hi, it's free.";

/** The member's free warm-up chat with the listener team, at "/home/chat". */
export function WarmupChatScreen() {
  const tokens = useTokens();
  const texts = useL10n();
  const insets = useSafeAreaInsets();
  const chat = chatProvider(ChatTarget.warmup);
  // Only the claimer's name: the header is not drawn again for every message.
  const claimer = useMemo(
    () => atom((get) => get(chat).value?.conversation.claimedBy?.firstName ?? ''),
    [chat],
  );
  const name = useAtomValue(claimer);
  return (
    <View testID="warmup-chat-screen" style={{ flex: 1, backgroundColor: tokens.background }}>
      <ChatAppBar
        title="Warm-up chat"
        bottom={
          <ChatHeaderBar
            text={name !== '' ? texts.chatClaimedBy(name) : 'A listener will reply soon'}
            link={<UrgentHelpLink />}
          />
        }
      />
      <View
        style={{
          flex: 1,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <ChatView
          target={ChatTarget.warmup}
          emptyTitle="Say hi whenever you're ready"
          emptyBody="A real person from our listener team reads every message. It's free, and text only."
          hint={WARMUP_HINT}
          canWrite
        />
      </View>
    </View>
  );
}
