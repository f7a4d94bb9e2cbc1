import { createContext, useContext, type ReactNode } from 'react';
import { PixelRatio, useWindowDimensions } from 'react-native';

export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.6;

/** The system text scale clamped to the range the layouts are designed for. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

const TextScaleContext = createContext({ system: 1, effective: 1 });

/**
 * React Native applies the system font scale itself and can only cap it (maxFontSizeMultiplier);
 * raising a scale below 1.0 needs the kit's text to multiply by `effective / system`.
 */
export function TextScale({ children }: { children: ReactNode }) {
  const { fontScale } = useWindowDimensions();
  const system = fontScale || PixelRatio.getFontScale() || 1;
  return (
    <TextScaleContext.Provider value={{ system, effective: clampTextScale(system) }}>
      {children}
    </TextScaleContext.Provider>
  );
}

/** The factor the kit multiplies font sizes by so that small system scales read as 1.0. */
export function useTextScaleFloor(): number {
  const { system, effective } = useContext(TextScaleContext);
  return system < MIN_TEXT_SCALE ? effective / system : 1;
}
