import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { ChatAppBar } from './ChatAppBar';
import { ChatHeaderBar } from './ChatHeaderBar';
import { ChatView, type ChatViewProps } from './ChatView';

export interface ChatPageProps extends ChatViewProps {
  testID: string;
  title: string;
  /** The one line of the status strip under the bar, and the link at its end. */
  status: string;
  statusLink?: ReactNode;
}

/** A chat screen's frame: the bar and its status strip over the chat, clear of the device's edges. */
export function ChatPage({ testID, title, status, statusLink, ...chat }: ChatPageProps) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: tokens.background }}>
      <ChatAppBar title={title} bottom={<ChatHeaderBar text={status} link={statusLink} />} />
      <View
        style={{
          flex: 1,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <ChatView {...chat} />
      </View>
    </View>
  );
}
