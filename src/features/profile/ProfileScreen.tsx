import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ProfileScreen() {
  return <PlaceholderScreen name="ProfileScreen" />;
}
