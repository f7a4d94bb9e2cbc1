import { Redirect } from 'expo-router';

import { GuardedPage } from '../app/routerGuard';

/**
 * A location that matches no route goes to "/", where the redirect rules choose the page. The
 * rules already turn every unknown path away, so this stays blank unless they let one through.
 */
export default function NotFoundRoute() {
  return (
    <GuardedPage>
      <Redirect href="/" />
    </GuardedPage>
  );
}
