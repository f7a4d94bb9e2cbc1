/** What a checkable control adds so that Space ticks it; devices have no such key to handle. */
export function spaceToPress(_onPress: (() => void) | null | undefined, _disabled: boolean): object {
  return {};
}
