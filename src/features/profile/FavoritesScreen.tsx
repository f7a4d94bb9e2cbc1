import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function FavoritesScreen() {
  return <PlaceholderScreen name="FavoritesScreen" />;
}
