import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function TicketsScreen() {
  return <PlaceholderScreen name="TicketsScreen" />;
}
