/*
 * Shows the testimonials as a paged list, or an empty, failed or loading state under the same
 * header. The order of the checks decides what is seen: loaded items come first, then an empty
 * result, then an error, and loading is what remains. Cards get their entry animation from a plan
 * that remembers which ids have appeared, while a footer entry at the end of the data loads
 * further pages.
 */
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { FlatList, View } from 'react-native';

import type { PagedList } from '../../app/PagedNotifier';
import type { Testimonial } from '../../data/models/Content';
import { EmptyState, LoadFailedState } from '../../widgets/EmptyState';
import { PagedFooter } from '../../widgets/PagedFooter';
import { ShimmerList } from '../../widgets/Shimmer';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { RevealOnce, RevealStagger } from './RevealOnce';
import { StoriesHeader, StoriesScrollableState, useStoriesRefresh } from './StoriesHeader';
import { testimonialsNotifierProvider, testimonialsProvider } from './storyLists';
import { TestimonialCard } from './TestimonialCard';

const header = (
  <StoriesHeader title="What members say" subtitle="Kind words from people who talked with a listener." />
);

/**
 * Decides, once per testimonial id, whether its card animates in and after which delay. Cards
 * scrolled away and back, or shown again after a refresh, appear at once.
 */
export class RevealPlan {
  /**
   * Grows by one id per animated card and is never cleared, so a refresh that brings the same ids
   * back does not replay them.
   */
  private readonly revealed = new Set<number>();
  constructor(private readonly stagger = new RevealStagger()) {}

  forItem(id: number, reduceMotion: boolean): { animate: boolean; delay: number } {
    // This returns before `nextDelay`, so a card that does not animate uses up no step of the
    // stagger.
    if (reduceMotion || this.revealed.has(id)) return { animate: false, delay: 0 };
    this.revealed.add(id);
    // Three new cards rendered in one frame get delays of 0, 70 and 140 ms.
    return { animate: true, delay: this.stagger.nextDelay() };
  }
}

export function TestimonialsView() {
  const value = useAtomValue(testimonialsProvider);
  const notifier = useAtomValue(testimonialsNotifierProvider);
  const reduceMotion = useReduceMotion();
  // The plan must outlive renders, or each one would forget the ids already shown. It lasts as
  // long as this view is mounted.
  const plan = useRef<RevealPlan | null>(null);
  plan.current ??= new RevealPlan();
  const refresh = () => notifier.refresh();
  const refreshControl = useStoriesRefresh(refresh);

  // A state that holds items keeps showing them even if it also carries an error, because the
  // error check comes later.
  if (value.hasValue && (value.value as PagedList<Testimonial>).items.length > 0) {
    const page = value.value as PagedList<Testimonial>;
    return (
      <FlatList
        testID="testimonials-list"
        // Keyboard users can scroll a list whose cards take no focus.
        tabIndex={0}
        accessibilityLabel="Testimonials"
        style={{ flex: 1 }}
        contentContainerStyle={{ width: '100%', maxWidth: 600, alignSelf: 'center' }}
        alwaysBounceVertical
        refreshControl={refreshControl}
        // The footer is the last entry, so it is built (and asks for more) only near the end.
        data={[...page.items, 'footer' as const]}
        keyExtractor={(item) => (item === 'footer' ? 'footer' : String(item.id))}
        initialNumToRender={6}
        windowSize={3}
        ListHeaderComponent={header}
        renderItem={({ item }) => {
          // The data mixes testimonials with one string, so this check has to come before
          // `item.id` is read.
          if (item === 'footer')
            return <PagedFooter page={page} onLoadMore={() => void notifier.loadMore()} />;
          // On a second render of the same card this answers `animate: false`. That does not cut a
          // running animation short, since `RevealOnce` uses `animate` and `delay` from its first
          // render only.
          const { animate, delay } = plan.current!.forItem(item.id, reduceMotion);
          return (
            <RevealOnce key={`reveal-${item.id}`} animate={animate} delay={delay}>
              <View style={{ paddingHorizontal: 20, paddingBottom: 12 }}>
                <TestimonialCard testimonial={item} />
              </View>
            </RevealOnce>
          );
        }}
      />
    );
  }
  // Reached with a value but no items; the state stays scrollable so that pulling down can still
  // refresh.
  if (value.hasValue) {
    return (
      <StoriesScrollableState
        header={header}
        onRefresh={refresh}
        body={
          <EmptyState
            icon="format-quote-open"
            title="No testimonials yet"
            body="Kind words from members will appear here soon."
          />
        }
      />
    );
  }
  // An error with no value to fall back on. The retry button calls `build()`, while pulling down
  // calls `refresh()`.
  if (value.state === 'error') {
    return (
      <StoriesScrollableState
        header={header}
        onRefresh={refresh}
        body={
          <LoadFailedState error={value.error} onRetry={() => notifier.build()} />
        }
      />
    );
  }
  // Neither a value nor an error yet. The single dummy entry carries all three placeholder cards,
  // so a screen reader meets one progress indicator.
  return (
    <FlatList
      tabIndex={0}
      style={{ flex: 1 }}
      data={[0]}
      keyExtractor={() => 'loading'}
      ListHeaderComponent={header}
      renderItem={() => (
        <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" testID="testimonials-loading">
          <ShimmerList count={3} itemHeight={150} />
        </View>
      )}
    />
  );
}
