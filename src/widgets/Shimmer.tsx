import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import { Animated, Easing, View } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from './svg';

import { Gap } from '../core/theme/Gap';
import { useTokens } from '../core/theme/useTokens';
import { useReduceMotion } from './useReduceMotion';

const SWEEP_MS = 1400;

/** The sweep position (0 to 1) shared by the placeholders inside one `Shimmer`. */
const SweepContext = createContext<Animated.Value | null>(null);

/**
 * A value running from 0 to 1 over `durationMs`, repeating from 0, while the platform allows motion; when it asks to reduce
 * motion the animation stops where it is and resumes when the request goes away.
 */
export function useRepeatingAnimation(durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) return;
    const animation = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    animation.start();
    return () => animation.stop();
  }, [reduceMotion, durationMs, value]);
  return value;
}

/** Sweeps a light band over the placeholder boxes inside it, once every 1.4 seconds. */
export function Shimmer({ children }: { children: ReactNode }) {
  const sweep = useRepeatingAnimation(SWEEP_MS);
  return <SweepContext.Provider value={sweep}>{children}</SweepContext.Provider>;
}

/** A loading placeholder as wide as its parent; it shimmers only inside a `Shimmer`. */
export function ShimmerBox({ height, radius = 12 }: { height: number; radius?: number }) {
  const tokens = useTokens();
  const sweep = useContext(SweepContext);
  const [width, setWidth] = useState(0);
  const gradientId = `sweep${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View
      testID="shimmer-box"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{
        height,
        borderRadius: radius,
        backgroundColor: tokens.skeleton,
        overflow: 'hidden',
        alignSelf: 'stretch',
      }}
    >
      {sweep && width > 0 && (
        // The gradient is one box wide and its centre travels from the left edge to 1.5 widths.
        <Animated.View
          testID="shimmer-sweep"
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width,
            transform: [
              { translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-width / 2, width] }) },
            ],
          }}
        >
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={tokens.skeleton} />
                <Stop offset="0.5" stopColor={tokens.skeletonHighlight} />
                <Stop offset="1" stopColor={tokens.skeleton} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      )}
    </View>
  );
}

/** The standard list placeholder: `count` shimmering rows. */
export function ShimmerList({ count = 3, itemHeight }: { count?: number; itemHeight: number }) {
  return (
    <Shimmer>
      <View style={{ paddingHorizontal: 20, paddingVertical: 16 }}>
        {Array.from({ length: count }, (_, index) => (
          <View key={index}>
            {index > 0 && Gap.v(12)}
            <ShimmerBox height={itemHeight} radius={20} />
          </View>
        ))}
      </View>
    </Shimmer>
  );
}
