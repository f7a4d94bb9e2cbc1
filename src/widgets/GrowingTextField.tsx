import { forwardRef, useState } from 'react';
import { Platform, TextInput, type ReturnKeyTypeOptions } from 'react-native';

import { MAX_TEXT_SCALE, useTextScaleFactor } from '../app/TextScale';
import { AppText } from '../core/theme/AppText';
import { useAppTheme } from '../core/theme/useTokens';

export interface GrowingTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** Visible lines: the field grows with its text from `minLines` up to `maxLines`, then scrolls. */
  minLines?: number;
  maxLines?: number;
  maxLength?: number;
  /** With it the keyboard's action key (Enter on a computer) runs this instead of adding a line. */
  onSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  accessibilityLabel?: string;
  testID?: string;
}

const VERTICAL_PADDING = 10;

/** What a ref to the field reaches (focus, blur). */
export type GrowingTextFieldHandle = TextInput;

/** A multi-line text input that grows with its text, in the kit's input look. */
export const GrowingTextField = forwardRef<TextInput, GrowingTextFieldProps>(function GrowingTextField(
  {
    value,
    onChangeText,
    hint,
    minLines = 1,
    maxLines = 5,
    maxLength,
    onSubmit,
    returnKeyType,
    accessibilityLabel,
    testID,
  },
  ref,
) {
  const { tokens, components } = useAppTheme();
  const factor = useTextScaleFactor();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const face = AppText.body(tokens.text);
  const line = (face.lineHeight ?? 22) * factor;
  const min = line * minLines + VERTICAL_PADDING * 2;
  const max = line * maxLines + VERTICAL_PADDING * 2;
  const height = Math.min(max, Math.max(min, contentHeight));
  const border = focused ? components.input.focusedBorder : components.input.border;
  return (
    <TextInput
      ref={ref}
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={tokens.textMuted}
      accessibilityLabel={accessibilityLabel ?? hint}
      maxLength={maxLength}
      multiline
      autoCapitalize="sentences"
      returnKeyType={returnKeyType}
      submitBehavior={onSubmit ? 'blurAndSubmit' : 'newline'}
      // The web build reads the older switch: without it Enter always adds a line.
      {...(Platform.OS === 'web' ? { blurOnSubmit: onSubmit !== undefined } : {})}
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      selectionColor={tokens.primary}
      style={{
        flex: 1,
        height,
        fontFamily: face.fontFamily,
        fontSize: (face.fontSize ?? 15) * factor,
        lineHeight: line,
        color: tokens.text,
        backgroundColor: components.input.backgroundColor,
        borderRadius: components.input.borderRadius,
        borderWidth: border.width,
        borderColor: border.color,
        paddingHorizontal: 14,
        paddingVertical: VERTICAL_PADDING - (border.width - 1),
        textAlignVertical: 'top',
      }}
    />
  );
});
