/*
 * Serves "/j/:token"; the token is passed on as text through routeParamText, not as an id, to the
 * join link screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../app/routerGuard';
import { routeParamText } from '../../app/routes';
import { JoinLinkScreen } from '../../features/call/JoinLinkScreen';

export default function JoinLinkRoute() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  return (
    <GuardedPage>
      <JoinLinkScreen token={routeParamText(token)} />
    </GuardedPage>
  );
}
