/*
 * Fills its box with an SVG gradient that takes no touches and is hidden from screen readers, so
 * it can serve as pure decoration.
 */
import { useId } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../../widgets/svg';

/** A vertical blend from `from` at the top to `to` at `end` (0..1) of the height, drawn behind nothing. */
export function VerticalFade({
  from,
  to,
  end = 1,
  fromOpacity = 1,
  style,
}: {
  from: string;
  to: string;
  end?: number;
  fromOpacity?: number;
  style?: StyleProp<ViewStyle>;
}) {
  // The gradient is found through `url(#id)`, so each instance needs its own id, and characters
  // from `useId` such as colons are removed to keep that reference valid.
  const id = `fade-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View pointerEvents="none" style={style} importantForAccessibility="no-hide-descendants" aria-hidden>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={from} stopOpacity={fromOpacity} />
            <Stop offset={String(end)} stopColor={to} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
