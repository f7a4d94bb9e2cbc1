import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built; the route already passes its arguments. */
export function TicketScreen({ ticketId }: { ticketId: number }) {
  return <PlaceholderScreen name="TicketScreen" args={{ ticketId }} />;
}
