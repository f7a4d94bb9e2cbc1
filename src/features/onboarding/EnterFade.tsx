import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useReduceMotion } from '../../widgets/useReduceMotion';
import { NATIVE_DRIVER, easeOutCubic } from './entryMotion';

const RISE = 12;
const DURATION_MS = 400;

/**
 * Lets its content enter once, when first shown: invisible and 12 below its place for `delay`,
 * then fading in while rising into place. Rebuilds never replay it; with reduced motion the
 * content is simply there.
 */
export function EnterFade({
  children,
  delay = 0,
  style,
}: {
  children: ReactNode;
  delay?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: DURATION_MS,
      delay: Math.max(0, Math.round(delay)),
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
    // Plays once per mount by design; a changed delay does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!reduceMotion) return;
    progress.stopAnimation();
    progress.setValue(1);
  }, [reduceMotion, progress]);

  return (
    <Animated.View
      style={[
        style,
        {
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}
