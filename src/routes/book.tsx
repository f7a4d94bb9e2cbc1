import { Redirect } from 'expo-router';

import { GuardedPage } from '../app/routerGuard';

/** A member's "/book" link is turned into a booking intent by the redirect rules before this. */
export default function BookRoute() {
  return (
    <GuardedPage>
      <Redirect href="/home" />
    </GuardedPage>
  );
}
