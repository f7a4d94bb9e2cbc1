/*
 * Serves "/home" with the member's home screen inside the route guard.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { HomeScreen } from '../../../features/home/HomeScreen';

export default function HomeRoute() {
  return (
    <GuardedPage>
      <HomeScreen />
    </GuardedPage>
  );
}
