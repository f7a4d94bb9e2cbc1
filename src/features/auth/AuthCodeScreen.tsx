/*
 * Takes the code for the number held in the shared auth flow, verifies it and leads on: into the
 * signed-in session, to the profile step, or back to the boxes with a message. Number and resend
 * time come from the flow, while the error and the two busy flags are local. After waiting for an
 * answer, both requests check `mounted` before they touch the screen, and a resend also holds a
 * flow ticket so that a late answer cannot revive a finished flow. Without a number there is only
 * a way back to the phone step.
 */
import { router, useNavigation } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePushAndWait } from '../../app/pushAndWait';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { ApiException } from '../../data/api/exceptions';
import { authRepoProvider } from '../../data/repos/providers';
import { useL10n } from '../../l10n/L10nProvider';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, SecondaryButton } from '../../widgets/buttons';
import { CountdownText } from '../../widgets/CountdownText';
import { EmptyState } from '../../widgets/EmptyState';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { OtpField } from '../../widgets/OtpField';
import { useTextController } from '../../widgets/TextController';
import { useCountdownTicks } from '../../widgets/useCountdownTicks';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { EnterFade } from '../onboarding/EnterFade';
import { NATIVE_DRIVER } from '../onboarding/entryMotion';
import { EntryAppBar, OnboardingPage } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';
import { authFlowNotifierProvider, authFlowProvider } from './AuthFlow';
import { invalidCodeMessage, isRefusal } from './entryErrors';
import { documentsFrom, finishSignIn, verifyWithDraft } from './signIn';

/**
 * Selecting single fields spares this screen a render when only the kept code or the documents
 * change. The atoms are made once at module level because `selectAtom` needs a stable selector;
 * made during render, they would be new atoms each time.
 */
const flowPhoneAtom = selectAtom(authFlowProvider, (flow) => flow.phone);
const flowShownPhoneAtom = selectAtom(authFlowProvider, (flow) => flow.shownPhone);
const flowResendAtAtom = selectAtom(authFlowProvider, (flow) => flow.resendAt);

/** Fades its content in whenever `stateKey` changes (200 ms). */
function FadeSwitch({ stateKey, children }: { stateKey: string; children: ReactNode }) {
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(1));
  // The key last shown. It keeps the first mount from fading, and also a rerun of the effect that
  // only `reduceMotion` caused.
  const shown = useRef(stateKey);
  useEffect(() => {
    if (shown.current === stateKey) return;
    shown.current = stateKey;
    if (reduceMotion) return;
    // The new content is already in place by now, so only it fades in; the old content disappears
    // at once.
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [stateKey, reduceMotion, opacity]);
  return (
    <Animated.View style={{ opacity, minHeight: 18, justifyContent: 'center' }}>{children}</Animated.View>
  );
}

/** Sign-in, step two: the six-digit code, verified as soon as the sixth digit is typed. */
export function AuthCodeScreen() {
  const tokens = useTokens();
  const l10n = useL10n();
  const store = useStore();
  const navigation = useNavigation();
  const pushAndWait = usePushAndWait();
  const mounted = useMounted();
  const phone = useAtomValue(flowPhoneAtom);
  const shownPhone = useAtomValue(flowShownPhoneAtom);
  const resendAt = useAtomValue(flowResendAtAtom);
  const controller = useTextController();
  const [error, setError] = useState<string | null>(null);
  const [verifying, setVerifyingState] = useState(false);
  const [resending, setResendingState] = useState(false);
  // The refs mirror the state flags because a handler sees the state of the render it was made in:
  // a second call before the next render would still read false. The setters below write both, so
  // use them rather than the raw state setters.
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);
  // The wait is redrawn as each of its seconds ends, so the button comes at zero, not a tick later.
  useCountdownTicks(resendAt, () => store.get(authFlowNotifierProvider).now());

  const setVerifying = (value: boolean) => {
    verifyingRef.current = value;
    setVerifyingState(value);
  };
  const setResending = (value: boolean) => {
    resendingRef.current = value;
    setResendingState(value);
  };

  // Ends a refused attempt. Unlocking has to go through `setVerifying`, or the ref would still
  // turn away the next code.
  const showError = (message: string) => {
    HapticsX.warning();
    controller.clear();
    setVerifying(false);
    setError(message);
  };

  const verify = async (code: string) => {
    // Read from the store at call time, not from the render's `phone`: if the flow was reset in
    // between, this is null and nothing is sent.
    const number = store.get(authFlowProvider).phone;
    if (verifyingRef.current || number === null) return;
    setVerifying(true);
    setError(null);
    try {
      // `finishSignIn` is awaited inside the same try, so a failure there also runs through the
      // branches below. When the screen has gone before the answer, `finishSignIn` is not called.
      const result = await verifyWithDraft(store, code, number);
      if (!mounted.current) return;
      // Stays verifying on success: the signed-in session takes the person off these screens.
      await finishSignIn(store, result);
    } catch (failure) {
      if (!mounted.current) return;
      if (isRefusal(failure, 'legal_acceptance_required')) {
        // The code and the requested documents go into the flow before the push, so the profile
        // step finds them when it opens. The boxes are unlocked before the push as well, ready for
        // the person's return.
        store.get(authFlowNotifierProvider).needsProfile(code, documentsFrom(failure));
        setVerifying(false);
        const answer = await pushAndWait<string>('/auth/profile');
        if (!mounted.current) return;
        // Only the answer 'expired' counts as a refused code. Coming back with anything else, or
        // with nothing, shows no error.
        if (answer === 'expired') showError(invalidCodeMessage());
        // Back from the profile step: the boxes wait for the code again, so entering it leads on.
        else controller.clear();
      } else if (isRefusal(failure, 'otp_invalid') || isRefusal(failure, 'validation_failed', 'code')) {
        // A validation failure on the field `code` means the same to the person as a wrong code,
        // so both put the message under the boxes instead of in a snack.
        showError(invalidCodeMessage());
      } else if (failure instanceof ApiException) {
        // Verification starts when the last digit completes the code, so emptying the boxes lets
        // the person start it again by typing.
        setVerifying(false);
        controller.clear();
        showSnack(apiErrorMessage(failure), SnackKind.error);
      } else {
        // Failures that are not an `ApiException` leave the typed digits in place, unlike the
        // branch above.
        setVerifying(false);
        showSnack(apiErrorMessage(failure), SnackKind.error);
      }
    }
  };

  const resend = async () => {
    const number = store.get(authFlowProvider).phone;
    if (resendingRef.current || number === null) return;
    setResending(true);
    const flow = store.get(authFlowNotifierProvider);
    // Taken before the request goes out. A `reset` while it runs raises the run count, after which
    // `codeSent` returns false and `isCurrent` fails for this ticket.
    const ticket = flow.ticket();
    try {
      const sent = await store.get(authRepoProvider).sendOtp(number);
      if (!mounted.current) return;
      // The sign-in finished meanwhile: the number and the wait are nobody's any more.
      if (!flow.codeSent(number, sent.resendInSeconds, { since: ticket })) return;
      // By now `codeSent` has stored the new wait, which replaces the button with the countdown
      // whenever time is left. Digits typed from the earlier code are dropped.
      controller.clear();
      setResending(false);
      setError(null);
      showSnack('A new code is on its way.', SnackKind.success);
    } catch (failure) {
      // A failure from a flow that has ended is not shown.
      if (!mounted.current || !flow.isCurrent(ticket)) return;
      setResending(false);
      showSnack(apiErrorMessage(failure), SnackKind.error);
    }
  };

  // Placed after all the hooks, which must run in the same order on every render: `phone` can turn
  // null while the screen is open, since `reset` empties the flow.
  if (phone === null) {
    return (
      <View testID="auth-code-empty" style={{ flex: 1, backgroundColor: tokens.background }}>
        <EntryAppBar />
        <EmptyState
          icon="message-text-outline"
          title="Enter your code"
          body="We'll text you a 6-digit code to sign in. No password needed."
          actionLabel="Change number"
          onAction={() => router.replace('/auth/phone')}
        />
      </View>
    );
  }

  // Uses the flow's own clock, the one `resendAt` was computed with, so both agree when the clock
  // is replaced. With `resendAt` at 10:00:30 and now at 10:00:12, 18000 ms are left. A moment
  // already past, or no moment at all, gives 0 and shows the button.
  const now = store.get(authFlowNotifierProvider).now();
  const resendLeft = resendAt === null ? 0 : Math.max(0, resendAt.getTime() - now.getTime());
  // Checking outranks an error. This is also the key of the fade, so a change of message alone
  // does not fade.
  const status = verifying ? 'checking' : error !== null ? 'error' : 'none';

  return (
    <OnboardingPage testID="auth-code-screen">
      <EnterFade>
        <AppTextView variant="headline" accessibilityRole="header">
          Enter your code
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted">
          {l10n.authCodeSubtitle(shownPhone ?? phone)}
        </AppTextView>
      </EnterFade>
      {Gap.v(24)}
      <OtpField
        length={6}
        autofocus
        controller={controller}
        hasError={error !== null}
        enabled={!verifying}
        onChanged={() => {
          // The first edit after a refusal takes the message away.
          if (error !== null) setError(null);
        }}
        onCompleted={(code) => void verify(code)}
      />
      {Gap.v(12)}
      <FadeSwitch stateKey={status}>
        {status === 'checking' ? (
          <View testID="code-checking" style={{ flexDirection: 'row', alignItems: 'center' }}>
            <ActivityIndicator size={16} color={tokens.primary} />
            {Gap.h(8)}
            <AppTextView variant="caption" color="textMuted">
              Checking your code
            </AppTextView>
          </View>
        ) : status === 'error' ? (
          <AppTextView
            testID="code-error"
            variant="caption"
            color="danger"
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {error}
          </AppTextView>
        ) : (
          <View style={{ height: 18 }} />
        )}
      </FadeSwitch>
      {Gap.v(24)}
      {resendLeft <= 0 ? (
        <SecondaryButton
          testID="code-resend"
          label="Send a new code"
          icon="refresh"
          busy={resending}
          onPressed={verifying ? undefined : () => resend()}
        />
      ) : (
        <AppTextView testID="code-resend-in" variant="body" color="textMuted">
          {l10n.authCodeResendIn(CountdownText.formatLeft(resendLeft))}
        </AppTextView>
      )}
      {Gap.v(12)}
      <AppTextButton
        testID="code-change-number"
        label="Change number"
        onPressed={
          verifying
            ? undefined
            : () => {
                // Going back returns to the phone screen with its number still typed. When there
                // is nothing to go back to, the phone step replaces this screen.
                if (navigation.canGoBack()) navigation.goBack();
                else router.replace('/auth/phone');
              }
        }
      />
    </OnboardingPage>
  );
}
