/*
 * Serves "/profile/favorites" with the favorites screen, stacked in the profile tab.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { FavoritesScreen } from '../../../features/profile/FavoritesScreen';

export default function FavoritesRoute() {
  return (
    <GuardedPage>
      <FavoritesScreen />
    </GuardedPage>
  );
}
