import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ListenerChatsScreen() {
  return <PlaceholderScreen name="ListenerChatsScreen" />;
}
