import { useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { manrope, type FontWeight } from '../core/theme/AppText';
import { useTokens } from '../core/theme/useTokens';
import { AppTextView } from './AppTextView';
import { roundedUpLeft, useCountdownTicks } from './useCountdownTicks';

/**
 * A duration as the app writes it: "4:05" under an hour, "1:02:09" from an hour on (hours are
 * neither padded nor limited). Fractions of a second are dropped, as time that has passed is
 * counted; a time left is rounded up first (`CountdownText.formatLeft`). A negative duration is 0:00.
 */
function formatRemaining(remainingMs: number): string {
  const s = Number.isFinite(remainingMs) ? Math.max(0, Math.trunc(remainingMs / 1000)) : 0;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h === 0 ? `${m}:${ss}` : `${h}:${String(m).padStart(2, '0')}:${ss}`;
}

export interface CountdownTextProps {
  /** The moment counted down to; without it the text is "-". */
  target?: Date | null;
  /** Below this many milliseconds left the text turns the danger colour; 0 never. */
  warnBelow?: number;
  /** The base style; its size and weight are kept, the face becomes Manrope with tabular figures. */
  style?: StyleProp<TextStyle>;
  /** Called once when the time left reaches zero (again after the target moves). */
  onDone?: () => void;
  /** The clock; the device clock when not given. */
  now?: () => Date;
  testID?: string;
}

/** The weight a base style asks for: the Manrope face it names, else its numeric weight, else 700. */
function weightOf(style: TextStyle): FontWeight {
  const face = /^Manrope_(\d)00/.exec(style.fontFamily ?? '');
  if (face) return (Number(face[1]) * 100) as FontWeight;
  const numeric = Number(style.fontWeight);
  return Number.isInteger(numeric) && numeric >= 100 && numeric <= 900
    ? ((Math.round(numeric / 100) * 100) as FontWeight)
    : 700;
}

const remainingOf = (target: Date | null | undefined, now: () => Date) =>
  target ? Math.max(0, target.getTime() - now().getTime()) : 0;

/** A live text counting down to `target` once a second. */
export function CountdownText({ target, warnBelow = 0, style, onDone, now, testID }: CountdownTextProps) {
  const tokens = useTokens();
  const clock = now ?? (() => new Date());
  const targetKey = target ? target.getTime() : null;

  // The tick reads the latest props through this ref; it is written after each render.
  const latest = useRef({ target, onDone, clock, done: false, targetKey });
  useEffect(() => {
    const current = latest.current;
    // A different target (by value) reports again once it passes.
    if (current.targetKey !== targetKey) current.done = false;
    Object.assign(current, { target, onDone, clock, targetKey });
  });

  useCountdownTicks(target, clock, () => {
    const current = latest.current;
    if (current.target && !current.done && remainingOf(current.target, current.clock) === 0) {
      current.done = true;
      current.onDone?.();
    }
  });

  const base = StyleSheet.flatten(style) ?? {};
  const remaining = roundedUpLeft(remainingOf(target, clock));
  // Without a target nothing is left, so a "-" under a warning threshold is already in danger.
  const color = remaining < warnBelow ? tokens.danger : (base.color ?? tokens.text);
  const face = manrope(typeof base.fontSize === 'number' ? base.fontSize : 15, {
    weight: weightOf(base),
    tabular: true,
  });
  return (
    <AppTextView testID={testID} style={[base, face, { color }]}>
      {target ? formatRemaining(remaining) : '-'}
    </AppTextView>
  );
}

CountdownText.format = formatRemaining;
/** A time left as the countdown shows it: rounded up to whole seconds. */
CountdownText.formatLeft = (remainingMs: number) => formatRemaining(roundedUpLeft(remainingMs));
