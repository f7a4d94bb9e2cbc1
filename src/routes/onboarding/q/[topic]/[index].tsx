/*
 * Serves "/onboarding/q/:topic/:index"; both parts come from the address, the topic read as text
 * and the index through routeParamId, as ids are elsewhere.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../../app/routerGuard';
import { routeParamId, routeParamText } from '../../../../app/routes';
import { OnboardingQuestionScreen } from '../../../../features/onboarding/OnboardingQuestionScreen';

export default function OnboardingQuestionRoute() {
  const { index, topic } = useLocalSearchParams<{ index?: string; topic?: string }>();
  return (
    <GuardedPage>
      <OnboardingQuestionScreen topic={routeParamText(topic)} index={routeParamId(index)} />
    </GuardedPage>
  );
}
