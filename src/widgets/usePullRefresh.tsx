import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { useTokens } from '../core/theme/useTokens';

/**
 * Pull-to-refresh in the accent colour: the spinner shows until `onRefresh` settles. A failed
 * refresh only stops the spinner; the list shows its own state.
 */
export function usePullRefresh(onRefresh: () => Promise<unknown>, options: { offset?: number } = {}) {
  const tokens = useTokens();
  const [refreshing, setRefreshing] = useState(false);
  return (
    <RefreshControl
      refreshing={refreshing}
      progressViewOffset={options.offset}
      colors={[tokens.accent]}
      tintColor={tokens.accent}
      onRefresh={() => {
        setRefreshing(true);
        void onRefresh()
          .catch(() => {})
          .finally(() => setRefreshing(false));
      }}
    />
  );
}
