import { View } from 'react-native';

import { useTokens } from '../../../core/theme/useTokens';
import { AppIcon, type IconName } from '../../../widgets/AppIcon';

/** Where an own message stands, in this order. */
export const TickState = { sending: 'sending', sent: 'sent', seen: 'seen', failed: 'failed' } as const;
export type TickState = (typeof TickState)[keyof typeof TickState];

const looks: Record<TickState, { icon: IconName; label: string }> = {
  sending: { icon: 'clock-outline', label: 'Sending' },
  sent: { icon: 'check', label: 'Sent' },
  seen: { icon: 'check-all', label: 'Seen' },
  failed: { icon: 'alert-circle-outline', label: 'Not sent. Tap to try again.' },
};

/** The delivery mark of an own message; a failed one always in the danger colour. */
export function TickMark({ state, color }: { state: TickState; color: string }) {
  const tokens = useTokens();
  const look = looks[state];
  return (
    <View testID={`tick-${state}`} accessible role="img" accessibilityLabel={look.label}>
      <AppIcon name={look.icon} size={15} color={state === 'failed' ? tokens.danger : color} />
    </View>
  );
}
