import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { MAX_TEXT_SCALE, useTextScaleFloor } from '../app/TextScale';
import { AppText } from '../core/theme/AppText';
import type { ColorRole } from '../core/theme/AppTokens';
import { useTokens } from '../core/theme/useTokens';

/** The named text styles a screen may ask for by name. */
export type AppTextVariant = Exclude<keyof typeof AppText, 'numeral' | 'textTheme'>;

export interface AppTextViewProps extends TextProps {
  /** A named style of `AppText`; body when neither a variant nor a style with a size is given. */
  variant?: AppTextVariant;
  /** A token role for the colour; `text` by default. A colour in `style` wins. */
  color?: ColorRole;
}

/**
 * The only way screens draw text. It applies the app's text-scale limits: the system scale is
 * capped at 1.6 by the platform and raised to 1.0 here, since React Native cannot set a floor.
 */
export function AppTextView({ variant, color, style, ...rest }: AppTextViewProps) {
  const tokens = useTokens();
  const floor = useTextScaleFloor();
  const base: TextStyle = AppText[variant ?? 'body'](tokens[color ?? 'text']);
  const flat = StyleSheet.flatten([base, style]) ?? {};
  return (
    <Text maxFontSizeMultiplier={MAX_TEXT_SCALE} {...rest} style={floor === 1 ? flat : scaled(flat, floor)} />
  );
}

/** Text that sits inside another text (a span): it inherits the outer style and adds its own. */
export function AppTextSpan({ style, ...rest }: TextProps) {
  const floor = useTextScaleFloor();
  const flat = StyleSheet.flatten(style) ?? {};
  return <Text {...rest} style={floor === 1 ? flat : scaled(flat, floor)} />;
}

/** A text style with its size and line height multiplied by the text-scale floor. */
export function scaled(style: TextStyle, factor: number): TextStyle {
  const out: TextStyle = { ...style };
  if (typeof style.fontSize === 'number') out.fontSize = style.fontSize * factor;
  if (typeof style.lineHeight === 'number') out.lineHeight = style.lineHeight * factor;
  return out;
}
