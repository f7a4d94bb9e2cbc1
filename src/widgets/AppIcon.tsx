import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { IconName } from '../core/theme/bookingStatusStyle';

export type { IconName };

/** An icon of the app's icon set in a colour the caller took from the tokens; never read out. */
export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
