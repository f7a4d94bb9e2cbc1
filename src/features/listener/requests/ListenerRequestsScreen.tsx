import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ListenerRequestsScreen() {
  return <PlaceholderScreen name="ListenerRequestsScreen" />;
}
