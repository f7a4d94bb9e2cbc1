import { View } from 'react-native';

import { useTokens } from '../core/theme/useTokens';
import { AppIcon, type IconName } from './AppIcon';

/** An icon in the brand colour, centred on a round tinted disc (or a surface-coloured one). */
export function IconDisc({
  icon,
  size,
  iconSize,
  onSurface = false,
}: {
  icon: IconName;
  size: number;
  iconSize: number;
  onSurface?: boolean;
}) {
  const tokens = useTokens();
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: onSurface ? tokens.surface : tokens.primarySoft,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={iconSize} color={tokens.primary} />
    </View>
  );
}
