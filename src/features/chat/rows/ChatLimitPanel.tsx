/*
 * Fills the place of the writing bar with a short explanation and a card that leads to booking a
 * call. It holds no state and does not check the limit itself: the caller decides when to show it,
 * supplies the card's label and receives the tap through onBook.
 */
import { View } from 'react-native';

import { useTokens } from '../../../core/theme/useTokens';
import { AppTextView } from '../../../widgets/AppTextView';
import { BookingCtaCard } from './BookingCtaCard';

export const LIMIT_BODY =
  "Chat opens again tomorrow. If you'd like to keep talking now, a call is the kindest way.";

/** Shown in place of the composer once the day's free messages are used. */
export function ChatLimitPanel({ label, onBook }: { label: string; onBook: () => void }) {
  const tokens = useTokens();
  return (
    <View
      testID="chat-limit"
      style={{
        backgroundColor: tokens.surface,
        borderTopWidth: 1,
        borderTopColor: tokens.border,
        paddingHorizontal: 16,
        paddingVertical: 12,
      }}
    >
      <AppTextView variant="titleSmall">That&apos;s today&apos;s free messages</AppTextView>
      <AppTextView variant="caption" color="textMuted" style={{ marginTop: 4 }}>
        {LIMIT_BODY}
      </AppTextView>
      <BookingCtaCard label={label} onTap={onBook} testID="chat-limit-book" />
    </View>
  );
}
