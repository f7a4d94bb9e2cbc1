/*
 * Draws a 48 by 48 circular pressable around an icon of size 22, with colours from the theme's
 * `filledButton` entry. Whether `onPressed` was passed decides the rest together: the press
 * handler, the disabled flag, the state told to screen readers, and the background and icon
 * colours.
 */
import { Pressable } from 'react-native';

import { useAppTheme } from '../core/theme/useTokens';
import { AppIcon, type IconName } from './AppIcon';
import { useTappedPress, type PressHandler } from './AppPressable';

/** A round filled button holding one icon; `label` is what it is called and read out as. */
export function FilledIconButton({
  icon,
  label,
  onPressed,
  testID,
}: {
  icon: IconName;
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: PressHandler;
  testID?: string;
}) {
  const { components, tokens } = useAppTheme();
  const s = components.filledButton;
  // The later checks read this one flag, so the look, the spoken state and the response to a tap
  // cannot disagree.
  const enabled = onPressed !== undefined;
  const press = useTappedPress(onPressed, enabled);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      android_ripple={{ color: tokens.primaryDeep, borderless: true }}
      onPress={press}
      style={({ pressed }) => ({
        width: 48,
        height: 48,
        borderRadius: 24,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: enabled ? s.backgroundColor : s.disabledBackgroundColor,
        opacity: pressed ? 0.88 : 1,
      })}
    >
      <AppIcon name={icon} size={22} color={enabled ? s.foregroundColor : s.disabledForegroundColor} />
    </Pressable>
  );
}
