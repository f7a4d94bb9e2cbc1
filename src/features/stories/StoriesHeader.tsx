import { useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { AppTextView } from '../../widgets/AppTextView';
import { usePullRefresh } from '../../widgets/usePullRefresh';

/** The heading above a stories list. */
export function StoriesHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={{ paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 12 }}>
      <AppTextView variant="headline" accessibilityRole="header">
        {title}
      </AppTextView>
      <AppTextView variant="body" color="textMuted" style={{ marginTop: 4 }}>
        {subtitle}
      </AppTextView>
    </View>
  );
}

/** Pull-to-refresh for a stories list, its spinner clear of the tab bar. */
export function useStoriesRefresh(onRefresh: () => Promise<void>) {
  return usePullRefresh(onRefresh, { offset: 40 });
}

/**
 * An empty or failed list that still scrolls, so pull-to-refresh works on it: the header and
 * then the state in a box of 0.6 of the height, kept between 300 and 560.
 */
export function StoriesScrollableState({
  header,
  body,
  onRefresh,
}: {
  header: ReactNode;
  body: ReactNode;
  onRefresh: () => Promise<void>;
}) {
  const [height, setHeight] = useState(0);
  const refreshControl = useStoriesRefresh(onRefresh);
  const boxHeight = Math.min(560, Math.max(300, 0.6 * height));
  return (
    <ScrollView
      style={{ flex: 1 }}
      alwaysBounceVertical
      refreshControl={refreshControl}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {header}
      <View style={{ height: boxHeight }}>{body}</View>
    </ScrollView>
  );
}
