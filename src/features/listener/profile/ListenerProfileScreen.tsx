import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ListenerProfileScreen() {
  return <PlaceholderScreen name="ListenerProfileScreen" />;
}
