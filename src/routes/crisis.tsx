/*
 * Serves "/crisis" with the crisis screen inside the route guard.
 */
import { GuardedPage } from '../app/routerGuard';
import { CrisisScreen } from '../features/crisis/CrisisScreen';

export default function CrisisRoute() {
  return (
    <GuardedPage>
      <CrisisScreen />
    </GuardedPage>
  );
}
