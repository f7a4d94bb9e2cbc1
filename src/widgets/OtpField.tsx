import { useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Platform, TextInput, View } from 'react-native';

import { AppText } from '../core/theme/AppText';
import { useTokens } from '../core/theme/useTokens';
import { AppTextView } from './AppTextView';
import type { TextController } from './TextController';
import { useReduceMotion } from './useReduceMotion';

/**
 * What the code field keeps of typed, pasted or autofilled text: its digits, then the first
 * `length` of them. Filtering comes first so that "123-456" still gives the whole code.
 */
export function otpDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export interface OtpFieldProps {
  /** Number of digits; the boxes are laid out for 6. */
  length?: number;
  /** Owned by the caller, who reads and clears the code through it. */
  controller: TextController;
  onChanged?: (text: string) => void;
  onCompleted?: (text: string) => void;
  /** Draws every box in the error colour. */
  hasError?: boolean;
  enabled?: boolean;
  autofocus?: boolean;
  /** Test id of the hidden input that takes the keyboard, paste and autofill. */
  testID?: string;
}

/**
 * Six boxes drawn under one nearly invisible text field that does the real input, so the
 * keyboard, paste and one-time-code autofill work as in any field.
 */
export function OtpField({
  length = 6,
  controller: given,
  onChanged,
  onCompleted,
  hasError = false,
  enabled = true,
  autofocus = false,
  testID = 'otp-input',
}: OtpFieldProps) {
  const [controller] = useState(() => given);
  const [focused, setFocused] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(rebuild), [controller]);

  const text = controller.text;
  const active = focused ? Math.min(text.length, length - 1) : -1;

  const onChangeText = (raw: string) => {
    const next = otpDigits(raw, length);
    // Re-render even when nothing was kept, so the input drops the refused characters.
    rebuild();
    if (next === controller.text) return;
    controller.setText(next);
    onChanged?.(next);
    if (next.length === length) onCompleted?.(next);
  };

  return (
    <View style={{ alignSelf: 'stretch' }}>
      <View
        style={{ flexDirection: 'row', gap: 8 }}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {Array.from({ length }, (_, index) => (
          <OtpBox
            key={index}
            digit={text[index] ?? ''}
            state={hasError ? 'error' : index === active ? 'active' : 'idle'}
            testID={`otp-box-${index}`}
          />
        ))}
      </View>
      <TextInput
        testID={testID}
        accessibilityLabel={`${length}-digit code`}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        editable={enabled}
        autoFocus={autofocus}
        keyboardType="number-pad"
        returnKeyType="done"
        textContentType="oneTimeCode"
        // Browsers offer a texted code for "one-time-code"; Android's autofill knows "sms-otp".
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        caretHidden
        underlineColorAndroid="transparent"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          opacity: 0.011,
          color: 'transparent',
          fontSize: 1,
          borderWidth: 0,
        }}
      />
    </View>
  );
}

type BoxState = 'idle' | 'active' | 'error';

function OtpBox({ digit, state, testID }: { digit: string; state: BoxState; testID: string }) {
  const tokens = useTokens();
  const reduceMotion = useReduceMotion();
  const border = {
    idle: { color: tokens.border, width: 1 },
    active: { color: tokens.primary, width: 1.8 },
    error: { color: tokens.danger, width: 1.8 },
  }[state];
  const animated = useBorderTransition(border.color, border.width, reduceMotion ? 0 : 150);
  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ selected: state === 'active' }}
      style={{
        flex: 1,
        height: 58,
        borderRadius: 16,
        backgroundColor: tokens.surface,
        alignItems: 'center',
        justifyContent: 'center',
        borderColor: animated.color,
        borderWidth: animated.width,
      }}
    >
      <AppTextView style={[AppText.numeral(26, tokens.text), { textAlign: 'center' }]}>{digit}</AppTextView>
    </Animated.View>
  );
}

/** Blends a box border from its last look to the new one over `durationMs`. */
function useBorderTransition(color: string, width: number, durationMs: number) {
  const [progress] = useState(() => new Animated.Value(1));
  const [from, setFrom] = useState({ color, width });
  const [to, setTo] = useState({ color, width });
  const last = useRef({ color, width });
  useEffect(() => {
    if (last.current.color === color && last.current.width === width) return;
    setFrom(last.current);
    setTo({ color, width });
    last.current = { color, width };
    if (durationMs === 0) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: durationMs, useNativeDriver: false }).start();
  }, [color, width, durationMs, progress]);
  // Until the effect has run for a new look, draw the new look at once.
  const settled = to.color === color && to.width === width;
  if (!settled) return { color, width };
  return {
    color: progress.interpolate({ inputRange: [0, 1], outputRange: [from.color, to.color] }),
    width: progress.interpolate({ inputRange: [0, 1], outputRange: [from.width, to.width] }),
  };
}
