import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function NewTicketScreen() {
  return <PlaceholderScreen name="NewTicketScreen" />;
}
