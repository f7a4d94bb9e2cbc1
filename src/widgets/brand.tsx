import { View } from 'react-native';
import { Ellipse, G, SvgText, Svg } from './svg';

import { ovoFamily } from '../core/theme/AppText';
import { useAppTheme, useTokens } from '../core/theme/useTokens';
import { AppTextView } from './AppTextView';

/** Width over height of the wordmark. */
export const WORDMARK_ASPECT = 994 / 305;

/** The brand's flower: five petals around a centre, drawn in one colour in a 305 × 305 box. */
function Petals({ color }: { color: string }) {
  return (
    <G>
      {[0, 72, 144, 216, 288].map((angle) => (
        <Ellipse
          key={angle}
          cx={152.5}
          cy={72}
          rx={40}
          ry={62}
          fill={color}
          transform={`rotate(${angle} 152.5 152.5)`}
        />
      ))}
      <Ellipse cx={152.5} cy={152.5} rx={30} ry={30} fill={color} />
    </G>
  );
}

/** The brand name as drawn art, `height` high; on the dark theme it is drawn light. */
export function Wordmark({ height }: { height: number }) {
  const tokens = useTokens();
  const dark = tokens.brightness === 'dark';
  const markColor = dark ? tokens.text : tokens.primary;
  const nameColor = dark ? tokens.text : tokens.primaryDeep;
  const width = height * WORDMARK_ASPECT;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Velmarosia" style={{ width, height }}>
      <Svg width={width} height={height} viewBox="0 0 994 305">
        <Petals color={markColor} />
        <SvgText
          x={345}
          y={212}
          fill={nameColor}
          fontFamily={ovoFamily}
          fontSize={176}
          textLength={640}
          lengthAdjust="spacingAndGlyphs"
        >
          Velmarosia
        </SvgText>
      </Svg>
    </View>
  );
}

/** The brand's flower alone, in the brand colour. */
export function BrandMark({ size = 32 }: { size?: number }) {
  const tokens = useTokens();
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 305 305">
        <Petals color={tokens.primary} />
      </Svg>
    </View>
  );
}

/** The wordmark, a short divider and a page title: the title of the listener's requests page. */
export function BrandTitle({ title }: { title: string }) {
  const { tokens, components } = useAppTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' }}>
      <Wordmark height={24} />
      <View style={{ width: 1, height: 24, marginHorizontal: 12, backgroundColor: tokens.border }} />
      <AppTextView
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[components.appBar.titleStyle, { flexShrink: 1 }]}
      >
        {title}
      </AppTextView>
    </View>
  );
}
