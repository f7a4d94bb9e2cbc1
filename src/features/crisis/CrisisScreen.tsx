import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function CrisisScreen() {
  return <PlaceholderScreen name="CrisisScreen" />;
}
