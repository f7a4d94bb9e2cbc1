import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function WarmupChatScreen() {
  return <PlaceholderScreen name="WarmupChatScreen" />;
}
