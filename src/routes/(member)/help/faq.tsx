/*
 * Serves "/help/faq" with the FAQ screen inside the route guard.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { FaqScreen } from '../../../features/help/FaqScreen';

export default function FaqRoute() {
  return (
    <GuardedPage>
      <FaqScreen />
    </GuardedPage>
  );
}
