import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function AuthCodeScreen() {
  return <PlaceholderScreen name="AuthCodeScreen" />;
}
