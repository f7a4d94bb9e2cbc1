import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ListenerSessionsScreen() {
  return <PlaceholderScreen name="ListenerSessionsScreen" />;
}
