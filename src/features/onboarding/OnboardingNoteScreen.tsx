import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function OnboardingNoteScreen() {
  return <PlaceholderScreen name="OnboardingNoteScreen" />;
}
