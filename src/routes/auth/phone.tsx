/*
 * Serves "/auth/phone" with the sign-in phone screen inside the route guard.
 */
import { GuardedPage } from '../../app/routerGuard';
import { AuthPhoneScreen } from '../../features/auth/AuthPhoneScreen';

export default function AuthPhoneRoute() {
  return (
    <GuardedPage>
      <AuthPhoneScreen />
    </GuardedPage>
  );
}
