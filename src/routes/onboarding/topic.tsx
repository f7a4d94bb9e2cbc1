/*
 * Serves "/onboarding/topic" with the screen for the onboarding topic, inside the route guard.
 */
import { GuardedPage } from '../../app/routerGuard';
import { OnboardingTopicScreen } from '../../features/onboarding/OnboardingTopicScreen';

export default function OnboardingTopicRoute() {
  return (
    <GuardedPage>
      <OnboardingTopicScreen />
    </GuardedPage>
  );
}
