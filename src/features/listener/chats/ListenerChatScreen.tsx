import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

/** Placeholder until this screen is built; the route already passes its arguments. */
export function ListenerChatScreen({ conversationId }: { conversationId: number }) {
  return <PlaceholderScreen name="ListenerChatScreen" args={{ conversationId }} />;
}
