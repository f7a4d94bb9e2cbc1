import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function AuthProfileScreen() {
  return <PlaceholderScreen name="AuthProfileScreen" />;
}
