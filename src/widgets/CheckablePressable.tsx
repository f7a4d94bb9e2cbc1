import { Pressable, type PressableProps } from 'react-native';

import { spaceToPress } from './spaceToPress';

export interface CheckablePressableProps extends Omit<PressableProps, 'accessibilityRole' | 'role' | 'onPress'> {
  accessibilityRole: 'checkbox' | 'radio';
  checked: boolean;
  onPress?: (() => void) | null;
}

/**
 * A pressable that is a checkbox or a radio. The tick is announced on every platform (the web
 * build reads it only from the ARIA attribute), and on the web Space presses it, as it does a
 * browser's own box.
 */
export function CheckablePressable({
  checked,
  onPress,
  disabled,
  accessibilityState,
  ...rest
}: CheckablePressableProps) {
  return (
    <Pressable
      {...rest}
      accessibilityState={{ ...accessibilityState, checked }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress ? () => onPress() : undefined}
      {...spaceToPress(onPress, disabled === true)}
    />
  );
}
