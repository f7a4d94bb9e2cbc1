import { Redirect } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';

/** "/stories" shows the gallery tab of the stories page. */
export default function StoriesIndexRoute() {
  return (
    <GuardedPage>
      <Redirect href="/stories/gallery" />
    </GuardedPage>
  );
}
