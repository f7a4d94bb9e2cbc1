import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function TestimonialsScreen() {
  return <PlaceholderScreen name="TestimonialsScreen" />;
}
