import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useTokens } from '../../core/theme/useTokens';
import { AppTextView } from '../../widgets/AppTextView';

export const CHAT_HEADER_BAR_HEIGHT = 48;

/**
 * The slim status strip under a chat screen's bar: a green dot, its text, an optional link. At a
 * large text size the strip grows and the text wraps rather than losing its end.
 */
export function ChatHeaderBar({ text, link }: { text: string; link?: ReactNode }) {
  const tokens = useTokens();
  return (
    <View
      testID="chat-header-bar"
      style={{
        minHeight: CHAT_HEADER_BAR_HEIGHT,
        paddingVertical: 4,
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'center',
        borderTopWidth: 0.5,
        borderBottomWidth: 0.5,
        borderColor: tokens.border,
        paddingLeft: 16,
        paddingRight: 4,
      }}
    >
      {/* Where the link does not fit beside a short line of status, it takes a line of its own. */}
      <View
        style={{ flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1, flexBasis: 140 }}
      >
        <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: tokens.success }} />
        <AppTextView
          testID="chat-header-text"
          variant="caption"
          color="textMuted"
          style={{ flex: 1, marginLeft: 8 }}
        >
          {text}
        </AppTextView>
      </View>
      {link ? <View style={{ marginLeft: 'auto', maxWidth: '100%' }}>{link}</View> : null}
    </View>
  );
}
