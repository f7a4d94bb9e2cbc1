import { View } from 'react-native';

import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';

/** The server blurs such photos; the app only says so. */
export function BlurredNote({ color }: { color: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <AppIcon name="blur" size={16} color={color} />
      <AppTextView variant="caption" style={{ color, marginLeft: 4, flexShrink: 1 }}>
        Blurred for privacy
      </AppTextView>
    </View>
  );
}
