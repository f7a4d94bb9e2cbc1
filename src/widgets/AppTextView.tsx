import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { PLATFORM_SCALES_TEXT } from '../app/systemTextScale';
import { MAX_TEXT_SCALE, useTextScaleFactor } from '../app/TextScale';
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
 * The only way screens draw text. It applies the app's text-scale limits (1.0 to 1.6): a text's
 * own `maxFontSizeMultiplier` caps it further, on the web too, where the kit does the scaling.
 */
export function AppTextView({ variant, color, style, ...rest }: AppTextViewProps) {
  const tokens = useTokens();
  const cap = PLATFORM_SCALES_TEXT ? Infinity : (rest.maxFontSizeMultiplier ?? Infinity);
  const factor = Math.min(useTextScaleFactor(), Math.max(1, cap));
  const base: TextStyle = AppText[variant ?? 'body'](tokens[color ?? 'text']);
  const flat = StyleSheet.flatten([base, style]) ?? {};
  return (
    <Text
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      {...rest}
      style={factor === 1 ? flat : scaled(flat, factor)}
    />
  );
}

/** Text that sits inside another text (a span): it inherits the outer style and adds its own. */
export function AppTextSpan({ style, ...rest }: TextProps) {
  const factor = useTextScaleFactor();
  const flat = StyleSheet.flatten(style) ?? {};
  return <Text {...rest} style={factor === 1 ? flat : scaled(flat, factor)} />;
}

/** A text style with its size and line height multiplied by the text-scale factor. */
export function scaled(style: TextStyle, factor: number): TextStyle {
  const out: TextStyle = { ...style };
  if (typeof style.fontSize === 'number') out.fontSize = style.fontSize * factor;
  if (typeof style.lineHeight === 'number') out.lineHeight = style.lineHeight * factor;
  return out;
}
