/*
 * Serves "/welcome" with the welcome screen inside the route guard.
 */
import { GuardedPage } from '../app/routerGuard';
import { WelcomeScreen } from '../features/welcome/WelcomeScreen';

export default function WelcomeRoute() {
  return (
    <GuardedPage>
      <WelcomeScreen />
    </GuardedPage>
  );
}
