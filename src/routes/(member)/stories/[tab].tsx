import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';
import { routeParamText } from '../../../app/routes';
import { StoriesScreen } from '../../../features/stories/StoriesScreen';
import { StoriesTab } from '../../../features/stories/StoriesTab';

export default function StoriesRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const shown =
    routeParamText(tab) === StoriesTab.testimonials ? StoriesTab.testimonials : StoriesTab.gallery;
  return (
    <GuardedPage>
      <StoriesScreen tab={shown} />
    </GuardedPage>
  );
}
