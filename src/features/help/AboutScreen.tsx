import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function AboutScreen() {
  return <PlaceholderScreen name="AboutScreen" />;
}
