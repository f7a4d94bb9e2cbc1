/*
 * Serves "/help/crisis", a page apart from "/crisis" and outside the member shell's layout.
 */
import { GuardedPage } from '../../app/routerGuard';
import { CrisisLinesScreen } from '../../features/help/CrisisLinesScreen';

export default function CrisisLinesRoute() {
  return (
    <GuardedPage>
      <CrisisLinesScreen />
    </GuardedPage>
  );
}
