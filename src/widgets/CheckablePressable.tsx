import { Pressable, type PressableProps } from 'react-native';

import { usePressGuard, type PressHandler } from './AppPressable';
import { spaceToPress } from './spaceToPress';

export interface CheckablePressableProps extends Omit<PressableProps, 'accessibilityRole' | 'role' | 'onPress'> {
  accessibilityRole: 'checkbox' | 'radio';
  checked: boolean;
  onPress?: PressHandler | null;
}

/**
 * A pressable that is a checkbox or a radio. The tick is announced on every platform (the web
 * build reads it only from the ARIA attribute), and on the web Space presses it, as it does a
 * browser's own box. A tap and Space press through the kit's one guard.
 */
export function CheckablePressable({
  checked,
  onPress,
  disabled,
  accessibilityState,
  ...rest
}: CheckablePressableProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      {...rest}
      accessibilityState={{ ...accessibilityState, checked }}
      aria-checked={checked}
      disabled={disabled}
      onPress={press}
      {...spaceToPress(press, disabled === true)}
    />
  );
}
