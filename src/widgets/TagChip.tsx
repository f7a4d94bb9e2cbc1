/*
 * Shows a label in a rounded pill that is as wide as its text, not its parent, with tighter
 * padding and smaller type when dense.
 */
import { View } from 'react-native';

import { manrope } from '../core/theme/AppText';
import { useTokens } from '../core/theme/useTokens';
import { AppTextView } from './AppTextView';

/** A topic pill in the soft accent colour. */
export function TagChip({ label, dense = false }: { label: string; dense?: boolean }) {
  const tokens = useTokens();
  // A long label wraps to a second line before it is cut; centring keeps both lines balanced in
  // the pill.
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        borderRadius: 999,
        backgroundColor: tokens.accentSoft,
        paddingHorizontal: dense ? 8 : 12,
        paddingVertical: dense ? 3 : 5,
      }}
    >
      <AppTextView
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          manrope(dense ? 12 : 13, { weight: 700, color: tokens.onAccentSoft }),
          { textAlign: 'center' },
        ]}
      >
        {label}
      </AppTextView>
    </View>
  );
}
