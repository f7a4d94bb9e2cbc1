import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { PagedList } from '../app/PagedNotifier';
import { Gap } from '../core/theme/Gap';
import { useTokens } from '../core/theme/useTokens';
import { apiErrorMessage } from '../data/api/apiErrorMessage';
import { AppTextView } from './AppTextView';
import { AppTextButton } from './buttons';

/**
 * The last entry of a paged list. Lists build it only near their end, so being built is the
 * signal to fetch the next page; after a failed page it waits for "Try again" instead of asking
 * again by itself.
 */
export function PagedFooter<T>({ page, onLoadMore }: { page: PagedList<T>; onLoadMore: () => void }) {
  const tokens = useTokens();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const wantsMore = page.hasMore && !page.loadingMore && page.moreError === null;
  useEffect(() => {
    if (!wantsMore) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) onLoadMore();
    });
    return () => cancelAnimationFrame(frame);
  }, [wantsMore, page, onLoadMore]);

  if (page.moreError !== null) {
    return (
      <View
        testID="paged-footer-error"
        style={{ paddingHorizontal: 20, paddingVertical: 16, alignItems: 'center' }}
      >
        <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'center' }}>
          {"We couldn't load more right now."}
        </AppTextView>
        <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'center' }}>
          {apiErrorMessage(page.moreError)}
        </AppTextView>
        {Gap.v(8)}
        <AppTextButton
          testID="paged-footer-retry"
          label="Try again"
          onPressed={onLoadMore}
          style={{ alignSelf: 'center' }}
        />
      </View>
    );
  }
  if (page.hasMore) {
    return (
      <View testID="paged-footer-loading" style={{ padding: 20, alignItems: 'center' }}>
        {/* The spinner is a progress bar to screen readers, which may carry the name. */}
        <ActivityIndicator size={24} color={tokens.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <View testID="paged-footer-end" style={{ height: 32 }} />;
}
