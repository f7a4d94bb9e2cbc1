/*
 * Serves "/listeners" with the gallery screen inside the route guard.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { GalleryScreen } from '../../../features/gallery/GalleryScreen';

export default function GalleryRoute() {
  return (
    <GuardedPage>
      <GalleryScreen />
    </GuardedPage>
  );
}
