import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function FaqScreen() {
  return <PlaceholderScreen name="FaqScreen" />;
}
