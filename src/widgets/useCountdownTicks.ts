import { useEffect, useReducer, useRef } from 'react';

/**
 * The time left rounded up to whole seconds. A countdown of 30 seconds reads 0:30 for its whole
 * first second and 0:00 only once the moment has come, so what waits on zero shows with it.
 */
export function roundedUpLeft(remainingMs: number): number {
  return Number.isFinite(remainingMs) && remainingMs > 0 ? Math.ceil(remainingMs / 1000) * 1000 : 0;
}

/**
 * Re-renders the caller whenever the whole seconds left to `target` change, at the moment they
 * change, whatever the phase of the mount; with nothing left, or no target, once a second.
 * `onTick` runs on every tick, after the re-render is asked for.
 */
export function useCountdownTicks(
  target: Date | null | undefined,
  clock: () => Date,
  onTick?: () => void,
): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ target, clock, onTick });
  useEffect(() => {
    latest.current = { target, clock, onTick };
  });
  const targetKey = target ? target.getTime() : null;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const { target: at, clock: now } = latest.current;
      const left = at ? at.getTime() - now().getTime() : 0;
      // Computed again after every tick, so a timer that fires a little early or late re-aligns.
      timer = setTimeout(tick, left > 0 ? left % 1000 || 1000 : 1000);
    };
    const tick = () => {
      rebuild();
      latest.current.onTick?.();
      schedule();
    };
    schedule();
    return () => clearTimeout(timer);
  }, [targetKey]);
}
