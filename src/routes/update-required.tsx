/*
 * Serves "/update-required" with the update screen, under the same guard as other pages.
 */
import { GuardedPage } from '../app/routerGuard';
import { UpdateRequiredScreen } from '../features/update/UpdateRequiredScreen';

export default function UpdateRequiredRoute() {
  return (
    <GuardedPage>
      <UpdateRequiredScreen />
    </GuardedPage>
  );
}
