/*
 * Serves "/help/about" with the about screen inside the route guard.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { AboutScreen } from '../../../features/help/AboutScreen';

export default function AboutRoute() {
  return (
    <GuardedPage>
      <AboutScreen />
    </GuardedPage>
  );
}
