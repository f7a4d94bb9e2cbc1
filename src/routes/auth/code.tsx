/*
 * Serves "/auth/code" with the sign-in code screen inside the route guard.
 */
import { GuardedPage } from '../../app/routerGuard';
import { AuthCodeScreen } from '../../features/auth/AuthCodeScreen';

export default function AuthCodeRoute() {
  return (
    <GuardedPage>
      <AuthCodeScreen />
    </GuardedPage>
  );
}
