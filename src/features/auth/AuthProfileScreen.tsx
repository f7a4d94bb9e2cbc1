/*
 * Finishes a sign-up by sending the texted code to the server together with an optional name and
 * email and the accepted agreements. The phone, code and agreement keys come from the auth flow in
 * the shared store, and without a phone and a code only an offer to send one is drawn. Typed text
 * goes into local state for drawing and into the flow's draft for keeping. One async handler
 * checks the boxes and the email on the device, calls the server and sorts each failure into a
 * dialog, a field error or a snack.
 */
import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, View } from 'react-native';

import { useClosePage } from '../../app/pushAndWait';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextField, type FocusableField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { PrimaryButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/EmptyState';
import { showProblem, showSnack, SnackKind } from '../../widgets/feedback';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { LegalLinks } from '../legal/LegalLinks';
import { EnterFade } from '../onboarding/EnterFade';
import { EntryAppBar, OnboardingPage } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';
import { AgreementBox } from './AgreementBox';
import { authFlowNotifierProvider, authFlowProvider } from './AuthFlow';
import { INVALID_EMAIL, isRefusal } from './entryErrors';
import { documentsFrom, finishSignIn, verifyWithDraft } from './signIn';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The tests find both boxes by the first words of these labels, so a new wording has to be matched
 * there.
 */
const GATE_LABEL =
  'I understand and agree that Velmarosia provides empathetic human peer-listening, friendly talk companionship, and everyday parenting/life tips. It is NOT clinical psychology, medical diagnosis, psychotherapy, or mental health treatment.';
const TERMS_LABEL = 'I am 18 or older and I agree to the Terms and Privacy Policy.';

/** The hint under the boxes, growing and shrinking over 200 ms as it comes and goes. */
function TickHint({ text }: { text: string | null }) {
  const tokens = useTokens();
  const reduceMotion = useReduceMotion();
  // Starts at the height that fits the first text, so nothing grows or shrinks when the screen
  // opens.
  const [height] = useState(() => new Animated.Value(text === null ? 0 : 1));
  const [shown, setShown] = useState(text);
  // Set while rendering, so new words replace the old ones before anything is painted. The
  // comparison with shown ends the repeat after one extra render.
  if (text !== null && text !== shown) setShown(text);
  useEffect(() => {
    const target = text === null ? 0 : 1;
    // The cleanup of the previous effect has already stopped a running animation, so nothing can
    // overwrite the value set here.
    if (reduceMotion) {
      height.setValue(target);
      return;
    }
    // maxHeight is a layout property, which the native driver cannot animate, so this one runs in
    // JavaScript.
    const animation = Animated.timing(height, { toValue: target, duration: 200, useNativeDriver: false });
    // The last words stay while the line closes, and go once it has.
    animation.start(({ finished }) => {
      // finished is false when stop() cut the closing short, as when a box is unticked halfway.
      // The hint is on its way back then, and its words must not be cleared.
      if (finished && target === 0) setShown(null);
    });
    return () => animation.stop();
  }, [text, reduceMotion, height]);
  // Without motion the line has no closing phase, so its words go at once.
  const words = text ?? (reduceMotion ? null : shown);
  // The value scales a cap and not the height itself: at 0.5 the line may take up to 40, and at 1
  // a short hint still takes only what it needs.
  return (
    <Animated.View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={{
        overflow: 'hidden',
        maxHeight: height.interpolate({ inputRange: [0, 1], outputRange: [0, 80] }),
      }}
    >
      {words !== null ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', paddingBottom: 8 }}>
          <AppIcon name="information-outline" size={18} color={tokens.textMuted} />
          <View style={{ width: 8 }} />
          <AppTextView testID="tick-hint" variant="caption" color="textMuted" style={{ flex: 1 }}>
            {words}
          </AppTextView>
        </View>
      ) : null}
    </Animated.View>
  );
}

/** The last sign-up step: an optional name and email, and the two agreements. */
export function AuthProfileScreen() {
  const store = useStore();
  const flow = useAtomValue(authFlowProvider);
  const close = useClosePage<string>();
  const mounted = useMounted();
  const notifier = store.get(authFlowNotifierProvider);
  // Read once, on the first render. Later writes to the draft do not come back into the fields,
  // which draw from the local state below.
  const [draft] = useState(() => store.get(notifier.profileDraft));
  const [name, setNameState] = useState(draft.name);
  const [email, setEmailState] = useState(draft.email);
  const emailField = useRef<FocusableField>(null);
  const [gate, setGate] = useState(false);
  const [terms, setTerms] = useState(false);
  const [busy, setBusyState] = useState(false);
  // The ref changes at once, while the busy state seen by a handler stays that of its render. A
  // second press before the next render is stopped by the ref.
  const busyRef = useRef(false);
  const [emailError, setEmailError] = useState<string | null>(null);

  // This return stands below all the hooks, so they run in the same order with and without a code.
  if (flow.phone === null || flow.code === null) {
    return (
      <View testID="auth-profile-empty" style={{ flex: 1 }}>
        <EntryAppBar />
        <EmptyState
          icon="badge-account-outline"
          title="A little about you"
          body="We'll text you a 6-digit code to sign in. No password needed."
          actionLabel="Send code"
          onAction={() => router.replace('/auth/phone')}
        />
      </View>
    );
  }

  // Kept in the flow, so stepping back to the code screen and on again loses nothing typed.
  const setName = (value: string) => {
    setNameState(value);
    // The draft holds both fields, so the one that did not change is passed along with its current
    // value.
    notifier.keepProfileDraft({ name: value, email });
  };
  const setEmail = (value: string) => {
    setEmailState(value);
    notifier.keepProfileDraft({ name, email: value });
  };

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const create = async () => {
    // Read at the moment of the press, so a code or agreement keys changed since the last render
    // are the ones sent.
    const current = store.get(authFlowProvider);
    if (!gate || !terms || busyRef.current || current.phone === null || current.code === null) return;
    // Blanks around the email are dropped before both the check and the request. An email of
    // blanks only counts as none and skips the pattern.
    const trimmedEmail = email.trim();
    if (trimmedEmail !== '' && !EMAIL.test(trimmedEmail)) {
      setEmailError(INVALID_EMAIL);
      return;
    }
    setBusy(true);
    setEmailError(null);
    try {
      const result = await verifyWithDraft(store, current.code, current.phone, {
        displayName: name,
        email: trimmedEmail,
        accept: current.acceptKeys,
      });
      // When the screen was left during the request, its answer is dropped: no snack and no
      // sign-in follow.
      if (!mounted.current) return;
      showSnack('Your account is ready. Welcome.', SnackKind.success);
      // Stays busy: the signed-in session takes the person off the sign-in screens.
      await finishSignIn(store, result);
    } catch (failure) {
      if (!mounted.current) return;
      // Released on failure only, and before the dialog below, so the fields can be edited again
      // after each kind of refusal.
      setBusy(false);
      // The code itself was refused, so nothing on this screen can help. The dialog is waited for
      // first, then "expired" is handed to the code screen, which shows it as a wrong code. The
      // screen may have gone while the dialog was open, hence the second mounted check.
      if (isRefusal(failure, 'otp_invalid')) {
        await showProblem(apiErrorMessage(failure));
        if (mounted.current) close('expired');
      } else if (isRefusal(failure, 'validation_failed', 'email')) {
        setEmailError(INVALID_EMAIL);
      } else if (isRefusal(failure, 'legal_acceptance_required')) {
        // The documents changed meanwhile: the next attempt accepts the ones the server named.
        store.get(authFlowNotifierProvider).needsProfile(current.code, documentsFrom(failure));
        // The ticks were given for the former documents, so both have to be set again. The code
        // stays in the flow and is sent once more with the new keys.
        setGate(false);
        setTerms(false);
        showSnack(apiErrorMessage(failure), SnackKind.error);
      } else {
        showSnack(apiErrorMessage(failure), SnackKind.error);
      }
    }
  };

  const both = gate && terms;
  // No hint and an enabled button go together, as both depend on the same value. With one box
  // ticked the words speak of the other one.
  const hint = both
    ? null
    : gate || terms
      ? 'Tick the other box above to create your account.'
      : 'Tick both boxes above to create your account.';

  return (
    <OnboardingPage
      testID="auth-profile-screen"
      bottom={
        <>
          <TickHint text={hint} />
          <PrimaryButton
            testID="create-account"
            label="Create account"
            expand
            busy={busy}
            onPressed={both ? () => create() : undefined}
          />
        </>
      }
    >
      <EnterFade>
        <AppTextView variant="headline" accessibilityRole="header">
          A little about you
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted">
          Both are optional. You can change them later in your profile.
        </AppTextView>
      </EnterFade>
      {Gap.v(24)}
      <AppTextField
        testID="profile-name"
        label="First name or nickname"
        value={name}
        onChangeText={setName}
        maxLength={60}
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => emailField.current?.focus()}
        autoComplete="given-name"
        textContentType="givenName"
        enabled={!busy}
      />
      <AppTextView
        variant="caption"
        color="textMuted"
        numberOfLines={3}
        style={{ marginTop: 4, marginHorizontal: 12 }}
      >
        Leave it empty and we&apos;ll show you by a Guest name, like Guest#804.
      </AppTextView>
      {Gap.v(16)}
      <AppTextField
        ref={emailField}
        testID="profile-email"
        label="Email"
        value={email}
        onChangeText={(value) => {
          // Any change takes the error away without a new check; the email is judged again at the
          // next press.
          setEmail(value);
          if (emailError !== null) setEmailError(null);
        }}
        errorText={emailError}
        maxLength={190}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        enabled={!busy}
      />
      <AppTextView
        variant="caption"
        color="textMuted"
        numberOfLines={3}
        style={{ marginTop: 4, marginHorizontal: 12 }}
      >
        For receipts and to help recover your account.
      </AppTextView>
      {Gap.v(32)}
      <AppTextView variant="title" accessibilityRole="header">
        Before we start
      </AppTextView>
      {Gap.v(12)}
      <AgreementBox testID="gate" value={gate} label={GATE_LABEL} onChanged={setGate} enabled={!busy} />
      {Gap.v(12)}
      <AgreementBox
        testID="terms"
        value={terms}
        label={TERMS_LABEL}
        onChanged={setTerms}
        enabled={!busy}
        footer={<LegalLinks />}
      />
    </OnboardingPage>
  );
}
