/*
 * Serves "/legal/:slug"; one route covers the legal pages, with the slug handed to the screen
 * through routeParamText.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../app/routerGuard';
import { routeParamText } from '../../app/routes';
import { LegalScreen } from '../../features/legal/LegalScreen';

export default function LegalRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string }>();
  return (
    <GuardedPage>
      <LegalScreen slug={routeParamText(slug)} />
    </GuardedPage>
  );
}
