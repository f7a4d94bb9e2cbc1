import { useWindowDimensions } from 'react-native';

const WIDE_FROM = 600;

/** Phone versus wide layouts (forms open as centred dialogs rather than sheets when wide). */
export const Breakpoints = {
  wideFrom: WIDE_FROM,
  isWide(width: number): boolean {
    return width >= WIDE_FROM;
  },
};

/** `Breakpoints.isWide` of the window's width, re-read on rotation and window resizes. */
export function useIsWide(): boolean {
  return Breakpoints.isWide(useWindowDimensions().width);
}
