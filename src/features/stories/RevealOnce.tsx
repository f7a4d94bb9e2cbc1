import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

export const REVEAL_MS = 320;
export const REVEAL_STEP_MS = 70;
export const REVEAL_MAX_STEPS = 5;

/**
 * Hands out the start delays of cards that appear together: 0, 70, 140 … capped at 350 ms, and
 * from 0 again once the frame in which they appeared is over.
 */
export class RevealStagger {
  private index = 0;
  private resetScheduled = false;

  constructor(private readonly afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(run)) {}

  nextDelay(): number {
    const delay = Math.min(this.index, REVEAL_MAX_STEPS) * REVEAL_STEP_MS;
    this.index++;
    if (!this.resetScheduled) {
      this.resetScheduled = true;
      this.afterFrame(() => {
        this.index = 0;
        this.resetScheduled = false;
      });
    }
    return delay;
  }
}

/** Fades its child in while it rises 18 pixels, after `delay`; without `animate` it is shown at once. */
export function RevealOnce({ children, animate, delay }: { children: ReactNode; animate: boolean; delay: number }) {
  const [t] = useState(() => new Animated.Value(animate ? 0 : 1));
  const [done, setDone] = useState(!animate);
  useEffect(() => {
    if (!animate) return;
    const run = Animated.timing(t, {
      toValue: 1,
      duration: REVEAL_MS,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    run.start(({ finished }) => finished && setDone(true));
    return () => run.stop();
    // Only the first appearance animates.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (done) return <>{children}</>;
  return (
    <Animated.View
      style={{
        opacity: t,
        transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }) }],
      }}
    >
      {children}
    </Animated.View>
  );
}
