import { useRef } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { logDiagnostic } from '../core/diagnostics';
import { HapticsX } from './haptics';

/**
 * What a press runs. When it returns a promise, the control refuses presses until the promise
 * settles; a handler reports its own failures, so a rejection only ends the wait (and is logged).
 */
export type PressHandler = () => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * One press, one action. The guard is a ref, not state: a second press in the same frame sees
 * it at once, before React has drawn anything. The control is drawn as before; one that has a
 * busy look takes it from its own `busy`.
 */
export function usePressGuard(handler: PressHandler | null | undefined): (() => void) | undefined {
  const inFlight = useRef(false);

  // Each draw makes a new press for its own handler; the guard is the one ref they share.
  const press = () => {
    const run = handler;
    if (inFlight.current || !run) return;
    inFlight.current = true;
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      inFlight.current = false;
      throw error;
    }
    if (!isThenable(result)) {
      inFlight.current = false;
      return;
    }
    result.then(
      () => {
        inFlight.current = false;
      },
      (error: unknown) => {
        inFlight.current = false;
        // The handler reports its own failures to the person; one that escaped is a slip to see.
        logDiagnostic('A press failed: ', error);
      },
    );
  };

  return handler ? press : undefined;
}

/** The kit's buttons: a light tap felt at once, then the guarded press; none while disabled. */
export function useTappedPress(handler: PressHandler | undefined, enabled = handler !== undefined) {
  return usePressGuard(
    enabled && handler
      ? () => {
          HapticsX.tap();
          return handler();
        }
      : undefined,
  );
}

export type AppPressableProps = Omit<PressableProps, 'onPress'> & {
  /** May return a promise: further presses are refused until it settles. */
  onPress?: PressHandler | null;
};

/** The kit's one raw pressable: every card, row and button presses through its guard. */
export function AppPressable({ onPress, ...rest }: AppPressableProps) {
  const press = usePressGuard(onPress);
  return <Pressable {...rest} onPress={press} />;
}
