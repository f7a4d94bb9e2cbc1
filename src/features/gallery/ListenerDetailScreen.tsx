import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built; the route already passes its arguments. */
export function ListenerDetailScreen({ listenerId }: { listenerId: number }) {
  return <PlaceholderScreen name="ListenerDetailScreen" args={{ listenerId }} />;
}
