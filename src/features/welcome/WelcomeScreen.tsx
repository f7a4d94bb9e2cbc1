import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function WelcomeScreen() {
  return <PlaceholderScreen name="WelcomeScreen" />;
}
