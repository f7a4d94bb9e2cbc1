import { Platform, View } from 'react-native';

import { isCodeLoadError, retryFailedParts } from '../app/lazyLoad';
import { Gap } from '../core/theme/Gap';
import { useTokens } from '../core/theme/useTokens';
import { AppTextButton } from './buttons';
import { LoadFailedState } from './EmptyState';

/** Errors the person already tried again on: the same one thrown again means the page is stuck. */
const triedAgain = new WeakSet<object>();

/** Only a new page load recovers code whose file is gone, or a page whose loader keeps its failure. */
function needsReload(error: unknown): boolean {
  if (Platform.OS !== 'web' || !isCodeLoadError(error)) return false;
  if ((error as { gone?: unknown }).gone === true) return true;
  return typeof error === 'object' && error !== null && triedAgain.has(error);
}

/**
 * What a page shows in place of itself when it fails to draw (its code could not be loaded, or
 * it threw): the kit's error state with "Try again", and a reload when only a reload can help.
 * The rest of the app (other tabs, the back arrow of the page below) keeps working.
 */
export function PageErrorState({ error, retry }: { error: unknown; retry: () => unknown }) {
  const tokens = useTokens();
  const tryAgain = () => {
    if (typeof error === 'object' && error !== null) triedAgain.add(error);
    retryFailedParts();
    void retry();
  };
  return (
    <View testID="page-error" style={{ flex: 1, backgroundColor: tokens.background }}>
      <LoadFailedState error={error} onRetry={tryAgain} />
      {needsReload(error) ? (
        <View style={{ alignItems: 'center' }}>
          <AppTextButton testID="page-reload" label="Reload the page" onPressed={() => location.reload()} />
          {Gap.v(24)}
        </View>
      ) : null}
    </View>
  );
}
