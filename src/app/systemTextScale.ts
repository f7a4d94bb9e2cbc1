import { PixelRatio, useWindowDimensions } from 'react-native';

/** The device's text-size setting. */
export function useSystemTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale || PixelRatio.getFontScale() || 1;
}

/** React Native applies the device's setting to every text itself (capped per text). */
export const PLATFORM_SCALES_TEXT = true;
