import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from './svg';

/** Fills its parent with a blend of two colours, top to bottom or top left to bottom right. */
export function GradientFill({
  from,
  to,
  diagonal = false,
}: {
  from: string;
  to: string;
  diagonal?: boolean;
}) {
  // Each fill needs its own gradient id: two on one web page would otherwise share the first.
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} preserveAspectRatio="none" viewBox="0 0 1 1" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={diagonal ? '1' : '0'} y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="1" height="1" fill={`url(#${id})`} />
    </Svg>
  );
}
