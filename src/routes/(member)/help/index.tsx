/*
 * Serves "/help", the help section's index page, inside the route guard.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { HelpScreen } from '../../../features/help/HelpScreen';

export default function HelpRoute() {
  return (
    <GuardedPage>
      <HelpScreen />
    </GuardedPage>
  );
}
