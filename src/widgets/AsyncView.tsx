import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { AsyncValue } from '../app/store';
import { LoadFailedState } from './EmptyState';
import { ShimmerList } from './Shimmer';

export interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  data: (value: T) => ReactNode;
  /** Without it the error view has no "Try again" button. */
  onRetry?: () => void;
  /** The placeholder of a first load; a list of three shimmering rows by default. */
  loading?: () => ReactNode;
}

/**
 * Loaded content: data already shown stays while it reloads and after a failed reload; only a
 * first load that failed shows the error, and a retry in flight shows the placeholder again.
 */
export function AsyncView<T>({ value, data, onRetry, loading }: AsyncViewProps<T>) {
  if (value.hasValue) return <>{data(value.value as T)}</>;
  if (value.state === 'error') {
    return <LoadFailedState error={value.error} onRetry={onRetry} />;
  }
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" testID="async-loading">
      {loading ? loading() : <ShimmerList count={3} itemHeight={88} />}
    </View>
  );
}
