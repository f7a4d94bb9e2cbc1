/*
 * Draws the opening brand and decides between a loading bar and a failed form. Session and
 * bootstrap state are read from the store, so the screen switches form by itself when either
 * changes, and its two buttons act through the notifiers of the same store. Two independent
 * animations run: the entrance of the whole content and the sliding bar. Both respect the reduced
 * motion setting.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { sessionNotifierProvider, sessionProvider } from '../../app/session';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { AppTextView } from '../../widgets/AppTextView';
import { Wordmark } from '../../widgets/brand';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { easeOutCubic, NATIVE_DRIVER } from '../onboarding/entryMotion';

/**
 * The segment travels from -40 to 120, so it starts just left of the track and ends just past its
 * right edge. The track clips the overflow, which hides the jump when the loop starts again.
 */
const BAR_WIDTH = 120;
const SEGMENT = 40;

/** A progress bar of undetermined length: a short segment sliding along the track. */
function LoadingBar() {
  const tokens = useTokens();
  const reduceMotion = useReduceMotion();
  // The lazy initial state keeps one animated value for the life of the component; a new one on
  // each render would break the running loop.
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Halfway gives an offset of 40, so the 40 wide segment rests in the middle of the 120 wide
    // track. If the setting turns on later, the cleanup stops the loop before this runs.
    if (reduceMotion) {
      position.setValue(0.5);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduceMotion, position]);
  return (
    <View
      testID="splash-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{
        width: BAR_WIDTH,
        height: 3,
        borderRadius: 999,
        overflow: 'hidden',
        backgroundColor: tokens.primarySoft,
      }}
    >
      <Animated.View
        style={{
          width: SEGMENT,
          height: 3,
          borderRadius: 999,
          backgroundColor: tokens.primary,
          transform: [
            { translateX: position.interpolate({ inputRange: [0, 1], outputRange: [-SEGMENT, BAR_WIDTH] }) },
          ],
        }}
      />
    </View>
  );
}

/**
 * The brand while the session is restored and a signed-in user's role is still unknown. When the
 * start-up record failed for such a user it shows why, with a retry and a way out.
 */
export function SplashScreen() {
  const store = useStore();
  const reduceMotion = useReduceMotion();
  const session = useAtomValue(sessionProvider);
  const bootstrap = useAtomValue(bootstrapProvider);
  const [entrance] = useState(() => new Animated.Value(0));

  // Fades the content in while it rises by 8 over 600 ms, both driven by the one value. Stopping
  // on unmount keeps the animation from outliving the screen.
  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: 600,
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance]);

  // Effects run in the order they are declared, so on mount this one cuts short the entrance just
  // started above and shows the final state. It does the same if the setting is turned on during
  // the fade.
  useEffect(() => {
    if (!reduceMotion) return;
    entrance.stopAnimation();
    entrance.setValue(1);
  }, [reduceMotion, entrance]);

  const role = session.user?.role ?? 'unknown';
  // All three conditions are needed: a signed-out person has no record to retry, and a known role
  // is not held up by a failed load. A retry takes the state out of 'error', which brings the
  // loading bar back.
  const failed = session.isSignedIn && role === 'unknown' && bootstrap.state === 'error';

  return (
    <SafeAreaPage
      testID="splash-screen"
      style={{
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Animated.View
        style={{
          padding: 24,
          alignItems: 'center',
          opacity: entrance,
          transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [8, 0] }) }],
        }}
      >
        {/* Grouped for screen readers; the buttons of the failed form stay reachable on their own. */}
        <View accessible accessibilityLabel="Velmarosia is opening" style={{ alignItems: 'center' }}>
          <Wordmark height={56} />
          {Gap.v(40)}
          {failed ? null : <LoadingBar />}
        </View>
        {failed ? (
          <View style={{ alignItems: 'center', maxWidth: 420 }}>
            <AppTextView testID="splash-error" color="textMuted" style={{ textAlign: 'center' }}>
              {apiErrorMessage(bootstrap.error)}
            </AppTextView>
            {Gap.v(16)}
            <PrimaryButton
              label="Try again"
              style={{ alignSelf: 'center' }}
              onPressed={() => store.get(bootstrapNotifierProvider).reload()}
            />
            {Gap.v(8)}
            <AppTextButton
              label="Sign out"
              style={{ alignSelf: 'center' }}
              onPressed={() => store.get(sessionNotifierProvider).signOut()}
            />
          </View>
        ) : null}
      </Animated.View>
    </SafeAreaPage>
  );
}
