import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ReacceptScreen() {
  return <PlaceholderScreen name="ReacceptScreen" />;
}
