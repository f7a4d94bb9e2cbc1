/*
 * Serves "/splash" with the splash screen inside the route guard.
 */
import { GuardedPage } from '../app/routerGuard';
import { SplashScreen } from '../features/splash/SplashScreen';

export default function SplashRoute() {
  return (
    <GuardedPage>
      <SplashScreen />
    </GuardedPage>
  );
}
