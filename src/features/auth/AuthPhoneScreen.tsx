/*
 * Collects the mobile number, has a code sent to it and opens the code screen. The field reports
 * each change into a ref, which `send` reads whether it was started by the button or by the
 * field's submit. On success the number and the wait go into the shared auth flow before the
 * navigation, because the code screen shows only its empty state without a number. A refused
 * number is reported at the field, other failures in a snack.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { routerProvider } from '../../app/router';
import { internationalFormat } from '../../core/phone/internationalFormat';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { authRepoProvider } from '../../data/repos/providers';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { PrimaryButton } from '../../widgets/buttons';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { PhoneField } from '../../widgets/PhoneField';
import { EnterFade } from '../onboarding/EnterFade';
import { OnboardingPage } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';
import { authFlowNotifierProvider } from './AuthFlow';
import { INVALID_PHONE, isRefusal } from './entryErrors';

/** Sign-in, step one: the mobile number, to which a one-time code is sent. */
export function AuthPhoneScreen() {
  const tokens = useTokens();
  const store = useStore();
  const mounted = useMounted();
  // Null stands for a number that cannot be sent. It is a ref because nothing drawn depends on it.
  const numberRef = useRef<string | null>(null);
  // Blocks a second send before `busy` has rendered: a press and a submit in quick succession
  // could both still see the old state.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const setBusyNow = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const send = async () => {
    if (busyRef.current) return;
    const number = numberRef.current;
    if (number === null) {
      setError(INVALID_PHONE);
      return;
    }
    // Set only after the null check, so an invalid number never locks the field.
    setBusyNow(true);
    setError(null);
    try {
      const sent = await store.get(authRepoProvider).sendOtp(number);
      // If the screen has gone, the flow stays as it was and nothing is opened.
      if (!mounted.current) return;
      // The readable form is handed over here because a later resend passes none and relies on the
      // stored one. Without `since`, the ticket is taken during the call itself, so this call is
      // not turned away.
      store.get(authFlowNotifierProvider).codeSent(number, sent.resendInSeconds, { shownPhone: internationalFormat(number) });
      setBusyNow(false);
      // Pushed, so going back from the code screen finds the number still typed here.
      store.get(routerProvider).push('/auth/code');
    } catch (failure) {
      if (!mounted.current) return;
      setBusyNow(false);
      // The server may refuse a number that the field let through; the person then sees the same
      // message as for a null number.
      if (isRefusal(failure, 'validation_failed', 'phone')) setError(INVALID_PHONE);
      else showSnack(apiErrorMessage(failure), SnackKind.error);
    }
  };

  return (
    <OnboardingPage
      testID="auth-phone-screen"
      bottom={<PrimaryButton testID="send-code" label="Send code" expand busy={busy} onPressed={send} />}
    >
      <EnterFade>
        <AppTextView variant="headline" accessibilityRole="header">
          Your mobile number
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted">
          We&apos;ll text you a 6-digit code to sign in. No password needed.
        </AppTextView>
      </EnterFade>
      {Gap.v(24)}
      <PhoneField
        autofocus
        enabled={!busy}
        errorText={error}
        onSubmitted={() => void send()}
        onChanged={(number) => {
          numberRef.current = number;
          // While the number is still null the message stays, so it does not vanish at the first
          // keystroke of a correction.
          if (number !== null) setError(null);
        }}
      />
      {Gap.v(16)}
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name="lock-outline" size={16} color={tokens.textMuted} />
        {Gap.h(8)}
        <AppTextView variant="caption" color="textMuted" style={{ flex: 1 }}>
          Your number stays private. Listeners never see it.
        </AppTextView>
      </View>
    </OnboardingPage>
  );
}
