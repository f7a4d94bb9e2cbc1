/*
 * Serves "/onboarding/note" with the onboarding note screen inside the route guard.
 */
import { GuardedPage } from '../../app/routerGuard';
import { OnboardingNoteScreen } from '../../features/onboarding/OnboardingNoteScreen';

export default function OnboardingNoteRoute() {
  return (
    <GuardedPage>
      <OnboardingNoteScreen />
    </GuardedPage>
  );
}
