import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { MAX_TEXT_SCALE, useTextScaleFactor } from '../app/TextScale';
import { AppText } from '../core/theme/AppText';
import { useAppTheme } from '../core/theme/useTokens';
import { AppIcon, type IconName } from './AppIcon';
import { scaled } from './AppTextView';

export interface AppTextFieldProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'onSubmitEditing'
  | 'keyboardType'
  | 'returnKeyType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoFocus'
  | 'maxLength'
  | 'multiline'
  | 'numberOfLines'
  | 'secureTextEntry'
  | 'onFocus'
  | 'onBlur'
  | 'testID'
> {
  /** The floating label. */
  label?: string;
  /** The hint shown while the field is empty. */
  hint?: string;
  /** The error under the field, on at most two lines; the border turns the danger colour. */
  errorText?: string | null;
  enabled?: boolean;
  /** An icon in front of the text. */
  leadingIcon?: IconName;
  /** A small action after the text (clearing a search), with its spoken name. */
  trailingAction?: { icon: IconName; label: string; onPress: () => void; testID?: string };
  /** Text style of the typed text; the body style by default. */
  textStyle?: StyleProp<TextStyle>;
  /** Read out in place of the label. */
  accessibilityLabel?: string;
  /** For moving the focus here from another field. */
  ref?: Ref<FocusableField>;
}

/** What a caller may do with the field through its `ref`. */
export interface FocusableField {
  focus(): void;
  blur(): void;
}

/** The body face without its line height, which would push Paper's input text off centre. */
/** The size react-native-paper draws a field's resting label at. */
const PAPER_LABEL_SIZE = 16;

function bodyFace(color: string): TextStyle {
  const { fontFamily, fontSize } = AppText.body(color);
  return { fontFamily, fontSize, color };
}

/** The app's text input: outlined with radius 16 on the surface colour, label, hint and error. */
export function AppTextField({
  label,
  hint,
  errorText,
  enabled = true,
  leadingIcon,
  trailingAction,
  textStyle,
  accessibilityLabel,
  ref,
  ...input
}: AppTextFieldProps) {
  const theme = useAppTheme();
  const { tokens, components } = theme;
  const factor = useTextScaleFactor();
  const face = bodyFace(tokens.text);
  const hasError = typeof errorText === 'string' && errorText !== '';
  const left: ReactNode = leadingIcon ? (
    // Paper draws adornments as buttons; a decorative icon must be neither focusable nor read out.
    <TextInput.Icon
      disabled
      accessibilityRole="none"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      icon={() => <AppIcon name={leadingIcon} size={22} color={tokens.textMuted} />}
    />
  ) : undefined;
  const right: ReactNode = trailingAction ? (
    <TextInput.Icon
      testID={trailingAction.testID}
      accessibilityLabel={trailingAction.label}
      onPress={trailingAction.onPress}
      forceTextInputFocus={false}
      icon={() => <AppIcon name={trailingAction.icon} size={22} color={tokens.textMuted} />}
    />
  ) : undefined;
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <TextInput
        {...input}
        ref={ref as never}
        theme={theme}
        mode="outlined"
        label={label}
        placeholder={hint}
        placeholderTextColor={tokens.textMuted}
        error={hasError}
        editable={enabled}
        disabled={!enabled}
        left={left}
        right={right}
        accessibilityLabel={accessibilityLabel ?? label ?? hint}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        outlineColor={components.input.border.color}
        activeOutlineColor={components.input.focusedBorder.color}
        textColor={tokens.text}
        selectionColor={tokens.primary}
        outlineStyle={{ borderRadius: components.input.borderRadius }}
        // Paper sizes the label and the input's lines from this size (16 unless given).
        style={{
          backgroundColor: components.input.backgroundColor,
          ...(factor === 1 ? {} : { fontSize: PAPER_LABEL_SIZE * factor }),
        }}
        contentStyle={
          factor === 1 ? [face, textStyle] : scaled(StyleSheet.flatten([face, textStyle]), factor)
        }
      />
      {hasError && (
        <HelperText
          type="error"
          visible
          theme={theme}
          numberOfLines={2}
          maxFontSizeMultiplier={MAX_TEXT_SCALE}
          style={scaled(AppText.caption(tokens.danger), factor)}
        >
          {errorText}
        </HelperText>
      )}
    </View>
  );
}
