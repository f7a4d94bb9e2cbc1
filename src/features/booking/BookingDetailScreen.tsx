import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built; the route already passes its arguments. */
export function BookingDetailScreen({ bookingId }: { bookingId: number }) {
  return <PlaceholderScreen name="BookingDetailScreen" args={{ bookingId }} />;
}
