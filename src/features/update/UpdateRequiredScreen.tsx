import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function UpdateRequiredScreen() {
  return <PlaceholderScreen name="UpdateRequiredScreen" />;
}
