/*
 * Draws the welcome page and sends the person on to the questionnaire or to phone sign-in; the
 * urgent help link below the buttons brings its own navigation. A colour fade lies behind a scroll
 * view whose content is centred when it fits and scrolls when it does not. Logo, words and buttons
 * sit in separate fades, the later two delayed by 80 and 160, so they appear from top to bottom.
 */
import { useStore } from 'jotai';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routerProvider } from '../../app/router';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { AppTextView } from '../../widgets/AppTextView';
import { Wordmark } from '../../widgets/brand';
import { PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { UrgentHelpLink } from '../crisis/UrgentHelpLink';
import { EnterFade } from '../onboarding/EnterFade';
import { ENTRY_MAX_WIDTH } from '../onboarding/OnboardingPage';
import { VerticalFade } from '../onboarding/VerticalFade';

/** The first screen of a signed-out person: into the questionnaire, or straight to sign-in. */
export function WelcomeScreen() {
  // `tokens.background` paints the outer view and is also the colour the fade ends in, so the two
  // meet without an edge.
  const tokens = useTokens();
  // The insets are added to the scroll content's padding, not to the outer view: the fade still
  // fills the whole screen while the text keeps clear of notches and system bars. A top inset of
  // 47, for example, gives 24 + 47 = 71.
  const insets = useSafeAreaInsets();
  const store = useStore();
  // The router is read from the store when a button is pressed, so rendering does not depend on
  // it. Pushing keeps this screen underneath, and back returns to it.
  const push = (href: string) => store.get(routerProvider).push(href);
  return (
    <View testID="welcome-screen" style={{ flex: 1, backgroundColor: tokens.background }}>
      <VerticalFade
        from={tokens.primarySoft}
        to={tokens.background}
        end={0.55}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
      />
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          padding: 24,
          paddingTop: 24 + insets.top,
          paddingBottom: 24 + insets.bottom,
          paddingLeft: 24 + insets.left,
          paddingRight: 24 + insets.right,
        }}
      >
        <View style={{ width: '100%', maxWidth: ENTRY_MAX_WIDTH, alignSelf: 'center' }}>
          <EnterFade style={{ alignItems: 'center' }}>
            <View accessible accessibilityRole="image" accessibilityLabel="Velmarosia logo">
              <Wordmark height={52} />
            </View>
          </EnterFade>
          {Gap.v(32)}
          <EnterFade delay={80}>
            <AppTextView variant="display" accessibilityRole="header" style={{ textAlign: 'center' }}>
              Welcome to Velmarosia
            </AppTextView>
            {Gap.v(12)}
            <AppTextView variant="title" color="primary" style={{ textAlign: 'center' }}>
              You don&apos;t have to carry this alone.
            </AppTextView>
            {Gap.v(16)}
            <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center' }}>
              Kind, vetted listeners. Private, warm and judgement-free.
            </AppTextView>
          </EnterFade>
          {Gap.v(48)}
          <EnterFade delay={160}>
            <PrimaryButton
              testID="welcome-get-started"
              label="Get started"
              expand
              onPressed={() => push('/onboarding/topic')}
            />
            {Gap.v(12)}
            <SecondaryButton
              testID="welcome-sign-in"
              label="I already have an account"
              expand
              onPressed={() => push('/auth/phone')}
            />
            {Gap.v(20)}
            <View style={{ alignItems: 'center' }}>
              <UrgentHelpLink />
            </View>
          </EnterFade>
        </View>
      </ScrollView>
    </View>
  );
}
