import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function PastSessionsScreen() {
  return <PlaceholderScreen name="PastSessionsScreen" />;
}
