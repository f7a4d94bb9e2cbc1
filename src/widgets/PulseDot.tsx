/*
 * Stacks two circles of the same size and colour, one still and one driven by a repeating 0 to 1
 * value that sets both its scale and its opacity. The moving circle comes first, so it is painted
 * under the still one.
 */
import { Animated, View } from 'react-native';

import { useTokens } from '../core/theme/useTokens';
import { useRepeatingAnimation } from './Shimmer';

const PULSE_MS = 1600;

export interface PulseDotProps {
  /** `success` by default. */
  color?: string;
  /** Diameter of the dot. */
  size?: number;
  semanticsLabel?: string;
  testID?: string;
}

/** A live dot with a ring that grows to 2.2 times the dot and fades, every 1.6 seconds. */
export function PulseDot({ color, size = 10, semanticsLabel, testID }: PulseDotProps) {
  const tokens = useTokens();
  const t = useRepeatingAnimation(PULSE_MS);
  const fill = color ?? tokens.success;
  // The outer box has the ring's largest diameter, 22 for a dot of 10. Scaling does not affect
  // layout, so without this room the ring would spread over its neighbours.
  const side = size * 2.2;
  return (
    <View
      testID={testID}
      accessible={semanticsLabel !== undefined}
      accessibilityLabel={semanticsLabel}
      style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View
        style={{
          position: 'absolute',
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: fill,
          opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] }),
          transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [1, 2.2] }) }],
        }}
      />
      <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: fill }} />
    </View>
  );
}
