/*
 * Shows a service message as a heart icon and caption inside a rounded pill. The outer view
 * centres the pill, so a short text gives a narrow one, while flexShrink on the caption lets a
 * long text wrap beside the icon instead of pushing past the edge. Memo skips redraws while the
 * text is unchanged.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { useTokens } from '../../../core/theme/useTokens';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';

/** A note of the service in the chat, centred in a soft pill. */
export const SystemLine = memo(function SystemLine({ text }: { text: string }) {
  const tokens = useTokens();
  return (
    <View style={{ alignItems: 'center', marginHorizontal: 16, marginVertical: 8 }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: 20,
          backgroundColor: tokens.accentSoft,
          paddingHorizontal: 16,
          paddingVertical: 12,
        }}
      >
        <AppIcon name="heart" size={16} color={tokens.accent} />
        <AppTextView variant="caption" style={{ marginLeft: 8, flexShrink: 1 }}>
          {text}
        </AppTextView>
      </View>
    </View>
  );
});
