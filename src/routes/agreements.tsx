/*
 * Serves "/agreements" with the screen for accepting the agreements again.
 */
import { GuardedPage } from '../app/routerGuard';
import { ReacceptScreen } from '../features/legal/ReacceptScreen';

export default function ReacceptRoute() {
  return (
    <GuardedPage>
      <ReacceptScreen />
    </GuardedPage>
  );
}
