import { createContext, useContext, type ReactNode } from 'react';

import { PLATFORM_SCALES_TEXT, useSystemTextScale } from './systemTextScale';

export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.6;

/** The system text scale clamped to the range the layouts are designed for. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/**
 * What the kit multiplies font sizes by so that text shows at the clamped scale, given what the
 * platform applies already: React Native applies the system scale itself and can only cap it
 * (maxFontSizeMultiplier), so there the factor only raises a scale below 1.0; the web build
 * applies nothing, so there the factor is the whole clamped scale.
 */
export function kitTextFactor(system: number, platformScalesText: boolean): number {
  const effective = clampTextScale(system);
  if (!platformScalesText) return effective;
  const applied = Number.isFinite(system) && system > 0 ? Math.min(system, MAX_TEXT_SCALE) : 1;
  return effective / applied;
}

const TextScaleContext = createContext(1);

export function TextScale({ children }: { children: ReactNode }) {
  const system = useSystemTextScale();
  return (
    <TextScaleContext.Provider value={kitTextFactor(system, PLATFORM_SCALES_TEXT)}>
      {children}
    </TextScaleContext.Provider>
  );
}

/** The factor the kit multiplies font sizes and line heights by (see `kitTextFactor`). */
export function useTextScaleFactor(): number {
  return useContext(TextScaleContext);
}
