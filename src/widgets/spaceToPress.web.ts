interface KeyLike {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The browser's own checkbox ticks with Space; the web build's pressables take Space only for
 * buttons, so a drawn checkbox or radio takes it here. Enter still goes through the pressable.
 */
export function spaceToPress(onPress: (() => void) | null | undefined, disabled: boolean): object {
  return {
    onKeyDown: (event: KeyLike) => {
      if (disabled || !onPress) return;
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Only the focused control itself: Space inside a nested control is that control's.
      if (event.target !== event.currentTarget) return;
      // The page would scroll.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
