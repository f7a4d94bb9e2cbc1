import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built; the route already passes its arguments. */
export function LegalScreen({ slug }: { slug: string }) {
  return <PlaceholderScreen name="LegalScreen" args={{ slug }} />;
}
