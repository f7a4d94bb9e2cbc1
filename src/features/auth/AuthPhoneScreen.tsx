import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function AuthPhoneScreen() {
  return <PlaceholderScreen name="AuthPhoneScreen" />;
}
