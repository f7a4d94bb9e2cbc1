/*
 * Serves "/photo-viewer" outside the member group, so without its shell.
 */
import { GuardedPage } from '../app/routerGuard';
import { PhotoViewerScreen } from '../features/stories/PhotoViewerScreen';

export default function PhotoViewerRoute() {
  return (
    <GuardedPage>
      <PhotoViewerScreen />
    </GuardedPage>
  );
}
