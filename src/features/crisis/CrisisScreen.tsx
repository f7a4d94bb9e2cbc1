import { useFocusEffect, useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Platform, ScrollView, View } from 'react-native';

import { routerProvider } from '../../app/router';
import { sessionProvider, type SessionState } from '../../app/session';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Hotline } from '../../data/models/Content';
import { crisisRepoProvider } from '../../data/repos/providers';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton } from '../../widgets/buttons';
import { confirmAction } from '../../widgets/feedback';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { crisisHoldsProvider } from './crisisHolds';
import { CrisisLinesList } from './CrisisLinesList';
import { crisisCountry, fetchHotlines, instantHotlines } from './hotlines';
import { useShownRef } from './useShownRef';

/** How long the screen stays before it offers "I'm safe right now". */
export const SAFE_BUTTON_DELAY_MS = 15_000;

/** Navigation actions that go back; every other removal (a redirect, a reset) is let through. */
const _backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'POP_TO']);

function _homeOf(session: SessionState): string {
  if (!session.isSignedIn) return '/welcome';
  return session.isListener ? '/l/requests' : '/home';
}

/**
 * The page shown when a member may be in crisis. It cannot be left by going back: the member
 * leaves only through "I'm safe right now", offered after a while so it is not the first thing
 * tapped. The lines for the member's country show at once, and the server's list replaces
 * them when it arrives.
 * On the web build the browser's own back button is refused too. While it is shown, deep links,
 * push taps and pushes from code wait until the member leaves it; only the gates' redirects
 * (an update required, a sign-out) go through.
 */
export function CrisisScreen() {
  const tokens = useTokens();
  const store = useStore();
  const navigation = useNavigation();
  const shown = useShownRef();
  const reduceMotion = useReduceMotion();

  const [country] = useState(() => crisisCountry(store));
  const [lines, setLines] = useState<readonly Hotline[]>(() => instantHotlines(store, country));
  const [offerSafe, setOfferSafe] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const confirmingRef = useRef(false);
  // Set when the page may go: the navigation step to take once the refusal below is lifted.
  const [release, setRelease] = useState<{ run: () => void } | null>(null);

  usePreventRemove(release === null, ({ data }) => {
    if (_backActions.has(data.action.type)) return;
    const action = data.action;
    const appRouter = store.get(routerProvider);
    // A page below that moves the history waits like any other navigation; a gate's redirect
    // takes the screen away at once.
    if (appRouter.navigationHeld) appRouter.navigation?.dispatch(action);
    else setRelease({ run: () => navigation.dispatch(action) });
  });
  useEffect(() => release?.run(), [release]);
  // Held since the guard opened the screen (taken here when a link opened it), until it may go.
  useEffect(() => {
    if (release !== null) return;
    const holds = store.get(crisisHoldsProvider);
    holds.take();
    return () => holds.release();
  }, [release, store]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
  useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (shown.current) setOfferSafe(true);
    }, SAFE_BUTTON_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  useEffect(() => {
    void fetchHotlines(store, country).then((load) => {
      if (shown.current && !load.fromBundle) setLines(load.lines);
    });
  }, [store, country, shown]);

  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!offerSafe) return;
    Animated.timing(fade, {
      toValue: 1,
      duration: reduceMotion ? 0 : 400,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offerSafe, fade, reduceMotion]);

  const imSafe = async () => {
    const confirmed = await confirmAction({
      title: 'Are you safe right now?',
      message: "We'll close this for now. These lines are always in Help whenever you need them.",
      confirmLabel: "Yes, I'm safe",
      cancelLabel: 'Stay here',
      whileHeld: true,
    });
    if (!confirmed || !shown.current || confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    if (store.get(sessionProvider).isSignedIn) {
      try {
        await store.get(crisisRepoProvider).safeConfirm();
      } catch {
        // The member said they are safe: the screen closes whatever the server answered.
      }
    }
    if (!shown.current) return;
    setRelease({
      run: () => {
        if (navigation.canGoBack()) navigation.goBack();
        else store.get(routerProvider).go(_homeOf(store.get(sessionProvider)));
      },
    });
  };

  return (
    <SafeAreaPage testID="crisis-screen">
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          paddingHorizontal: 20,
          paddingVertical: 32,
        }}
      >
        <View style={{ width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center' }}>
          <View
            style={{
              width: 72,
              height: 72,
              borderRadius: 36,
              backgroundColor: tokens.primarySoft,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="heart" size={34} color={tokens.primary} />
          </View>
          {Gap.v(20)}
          <AppTextView variant="headline" accessibilityRole="header" style={{ textAlign: 'center' }}>
            You&apos;re not alone
          </AppTextView>
          {Gap.v(12)}
          <AppTextView style={{ textAlign: 'center', fontSize: 17, lineHeight: 17 * 1.45 }}>
            It sounds like you&apos;re going through something really painful. You deserve support right now
            from people trained for this.
          </AppTextView>
          {Gap.v(28)}
          <CrisisLinesList lines={lines} />
          {Gap.v(8)}
          {offerSafe ? (
            <Animated.View style={{ opacity: fade, minHeight: 48, justifyContent: 'center' }}>
              <AppTextButton
                testID="crisis-safe"
                label="I'm safe right now"
                style={{ alignSelf: 'center' }}
                onPressed={confirming ? undefined : () => imSafe()}
              />
            </Animated.View>
          ) : (
            <View testID="crisis-wait" style={{ height: 48, alignSelf: 'stretch' }} />
          )}
        </View>
      </ScrollView>
    </SafeAreaPage>
  );
}
