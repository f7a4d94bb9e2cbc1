/*
 * Draws a value as an arc over a full track circle. The fraction is clamped first, then turned
 * into a dash offset on a second circle. A null value takes the same path with a fixed quarter
 * arc, and the finished drawing is then wrapped in an endlessly turning view.
 */
import { Animated, View } from 'react-native';
import { Circle, Svg } from './svg';

import { useRepeatingAnimation } from './Shimmer';

export interface ProgressRingProps {
  size: number;
  stroke: number;
  /** 0 to 1; null spins a quarter arc without a value. */
  value: number | null;
  trackColor: string;
  color: string;
}

const SPIN_MS = 1000;

/** A circular progress ring drawn from the top, clockwise; never read out. */
export function ProgressRing({ size, stroke, value, trackColor, color }: ProgressRingProps) {
  // A stroke straddles its path, so half of it lies outside the radius: size 40 and stroke 4 give
  // 18, and the outer edge at 20 just touches the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // Out-of-range values are pinned, so 1.4 draws a full ring and -0.2 no arc.
  const shown = value === null ? 0.25 : Math.min(Math.max(value, 0), 1);
  const ring = (
    <Svg width={size} height={size} accessible={false}>
      <Circle cx={size / 2} cy={size / 2} r={radius} stroke={trackColor} strokeWidth={stroke} fill="none" />
      {shown > 0 && (
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap={value === null ? 'round' : 'butt'}
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - shown)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </Svg>
  );
  return (
    <View style={{ width: size, height: size }} importantForAccessibility="no-hide-descendants" aria-hidden>
      {value === null ? <Spinning>{ring}</Spinning> : ring}
    </View>
  );
}

function Spinning({ children }: { children: React.ReactNode }) {
  const turn = useRepeatingAnimation(SPIN_MS);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={{ transform: [{ rotate }] }}>{children}</Animated.View>;
}
