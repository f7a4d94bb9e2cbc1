/*
 * Draws a centred day label between two thin lines. The wording depends on the clock at render
 * time as well as on the date, and memo compares the Date by identity, so an equal but newly
 * created Date renders again.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { useTokens } from '../../../core/theme/useTokens';
import { AppTextView } from '../../../widgets/AppTextView';
import { chatDayLabel } from '../chatText';

/** The line that opens a local day: "Today", "Yesterday" or the date. */
export const DaySeparator = memo(function DaySeparator({ date }: { date: Date }) {
  const tokens = useTokens();
  // One element is placed on both sides of the label; equal flex keeps the label in the middle.
  const rule = <View style={{ flex: 1, height: 1, backgroundColor: tokens.border }} />;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginVertical: 12 }}>
      {rule}
      <AppTextView
        variant="caption"
        color="textMuted"
        accessibilityRole="header"
        style={{ marginHorizontal: 12 }}
      >
        {chatDayLabel(date, new Date())}
      </AppTextView>
      {rule}
    </View>
  );
});
