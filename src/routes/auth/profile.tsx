/*
 * Serves "/auth/profile" with the sign-in flow's profile screen inside the route guard.
 */
import { GuardedPage } from '../../app/routerGuard';
import { AuthProfileScreen } from '../../features/auth/AuthProfileScreen';

export default function AuthProfileRoute() {
  return (
    <GuardedPage>
      <AuthProfileScreen />
    </GuardedPage>
  );
}
