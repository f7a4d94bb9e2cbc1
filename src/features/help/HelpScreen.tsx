import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function HelpScreen() {
  return <PlaceholderScreen name="HelpScreen" />;
}
