/*
 * Shows the listeners as a grid that can be narrowed to one topic, and reloads them on a timer, on
 * a pull and on retry. The list and the chosen topic live in shared atoms; Gallery reads them,
 * works out the chips and the topic in force, and hands plain props down to the loaded view. Taps
 * go back to the notifiers, and the changed atoms render the screen again. Whether the screen is
 * in front comes from navigation and decides only if a timer tick reloads.
 */
import { useIsFocused } from 'expo-router';
import { NavigationContainerRefContext, NavigationContext } from 'expo-router/react-navigation';
import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { RefreshControl, ScrollView, useWindowDimensions, View } from 'react-native';

import { manrope } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { ListenerPublic } from '../../data/models/Listener';
import { useL10n } from '../../l10n/L10nProvider';
import { AppTextView } from '../../widgets/AppTextView';
import { EmptyState, LoadFailedState } from '../../widgets/EmptyState';
import { HapticsX } from '../../widgets/haptics';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { Shimmer, ShimmerBox } from '../../widgets/Shimmer';
import { usePullRefresh } from '../../widgets/usePullRefresh';
import { useShownRef } from '../crisis/useShownRef';
import {
  filterByTopic,
  galleryNotifierProvider,
  galleryProvider,
  galleryTopicNotifierProvider,
  galleryTopicProvider,
  topicChipsFor,
  type TopicChip,
} from './galleryState';
import { ListenerCard } from './ListenerCard';
import { showListenerSheet } from './showListenerSheet';
import { AppPressable, type PressHandler } from '../../widgets/AppPressable';

/**
 * Exported so that the test can step to one millisecond before the tick and then onto it.
 */
export const GALLERY_REFRESH_MS = 45_000;
const MAX_WIDTH = 960;

/** Grid columns for a screen width: cards of about 190 px with 12 px gaps, two to four of them. */
export function columnsFor(width: number): number {
  // n cards need 190n + 12(n - 1) px inside the 40 px of side padding, so n is at most (width - 40
  // + 12) / 202. At 634 px that is exactly 3, and the cards are (634 - 40 - 24) / 3 = 190 px wide.
  // The lower bound of two also keeps chunk from getting a size of zero.
  return Math.min(4, Math.max(2, Math.floor((width - 40 + 12) / 202)));
}

/** Cuts a list into rows of `size`. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  // The size must be above zero, or the loop would not advance. The last row may be shorter: five
  // items by three give rows of three and two. An empty list gives no rows.
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** The member's Listeners tab: topics, a grid of cards, and a refresh every 45 s while shown. */
export function GalleryScreen() {
  const navigation = useContext(NavigationContext);
  const container = useContext(NavigationContainerRefContext);
  // Outside every navigator there is no other tab to be hidden behind.
  if (navigation === undefined && container === undefined) return <Gallery visible />;
  return <FocusedGallery />;
}

/**
 * A component of its own because useIsFocused needs a navigation context and a hook may not be
 * called conditionally; GalleryScreen picks this one only when it has found such a context.
 */
function FocusedGallery() {
  return <Gallery visible={useIsFocused()} />;
}

function Gallery({ visible }: { visible: boolean }) {
  const store = useStore();
  const shown = useShownRef();
  const value = useAtomValue(galleryProvider);
  const topic = useAtomValue(galleryTopicProvider);
  const { width } = useWindowDimensions();
  // The timer reads visibility through this ref, so a change of focus does not restart the
  // interval. Putting visible in the effect's dependencies would start the 45 s again at each tab
  // switch.
  const latestVisible = useRef(visible);
  // No dependency list: the ref is brought up to date after each commit, before the timer can read
  // it.
  useLayoutEffect(() => {
    latestVisible.current = visible;
  });

  useEffect(() => {
    const timer = setInterval(() => {
      // A tick while hidden is dropped, not made up for later: hidden at 45 s and back at 50 s,
      // the next reload comes at 90 s.
      if (shown.current && latestVisible.current) void store.get(galleryNotifierProvider).refresh();
    }, GALLERY_REFRESH_MS);
    // Without this the interval would outlive the screen and keep calling into the store.
    return () => clearInterval(timer);
  }, [store, shown]);

  const refreshControl = usePullRefresh(() => store.get(galleryNotifierProvider).refresh(), { offset: 40 });

  let body;
  // A list at hand is checked before the error state, so listeners already loaded are preferred to
  // the error page.
  if (value.hasValue) {
    const all = value.value as readonly ListenerPublic[];
    // Chips are counted over the whole list, not the filtered one, so choosing a topic leaves the
    // other chips and their numbers in place.
    const chips = topicChipsFor(all);
    // The stored choice stays: it applies again once a listener with that topic is back.
    const inForce = topic !== null && chips.some((c) => c.key === topic) ? topic : null;
    // The topic in force, not the stored one, goes to both the filter and the bar, so the cards
    // and the selected chip agree. The opened sheet gets a function rather than a flag, so it can
    // ask later whether this screen is still shown.
    body = (
      <Loaded
        all={all}
        shown={filterByTopic(all, inForce)}
        chips={chips}
        topic={inForce}
        columns={columnsFor(width)}
        refreshControl={refreshControl}
        onOpen={(listener) => showListenerSheet(store, listener, () => shown.current)}
      />
    );
  } else if (value.state === 'error') {
    body = (
      <LoadFailedState
        testID="gallery-error"
        error={value.error}
        onRetry={() => store.get(galleryNotifierProvider).build()}
      />
    );
  } else {
    // Neither a value nor an error yet: the placeholder uses the same column count as the real
    // grid, so the columns do not shift when the cards arrive.
    body = <LoadingGrid columns={columnsFor(width)} />;
  }
  return <SafeAreaPage testID="gallery-screen">{body}</SafeAreaPage>;
}

function Header() {
  return (
    <View style={{ paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 8 }}>
      <AppTextView variant="headline" accessibilityRole="header">
        Listeners
      </AppTextView>
      {Gap.v(4)}
      <AppTextView color="textMuted">Hear how each listener sounds before you book.</AppTextView>
    </View>
  );
}

/**
 * Three rows of grey boxes, so three columns give nine. The wrapper is one accessible element,
 * which makes a screen reader announce "Loading" once instead of walking through the boxes.
 */
function LoadingGrid({ columns }: { columns: number }) {
  return (
    <View
      testID="gallery-loading"
      style={{ width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' }}
    >
      <Header />
      {Gap.v(8)}
      <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading">
        <Shimmer>
          {[0, 1, 2].map((row) => (
            <View key={row} style={{ flexDirection: 'row', gap: 12, paddingHorizontal: 20, marginBottom: 12 }}>
              {Array.from({ length: columns }, (_, i) => (
                <View key={i} style={{ flex: 1 }}>
                  <ShimmerBox height={190} radius={20} />
                </View>
              ))}
            </View>
          ))}
        </Shimmer>
      </View>
    </View>
  );
}

/**
 * Here shown is the filtered list, not the ref that Gallery keeps under the same name.
 */
function Loaded({
  all,
  shown,
  chips,
  topic,
  columns,
  refreshControl,
  onOpen,
}: {
  all: readonly ListenerPublic[];
  shown: readonly ListenerPublic[];
  chips: readonly TopicChip[];
  topic: string | null;
  columns: number;
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
  onOpen: (listener: ListenerPublic) => unknown;
}) {
  const store = useStore();
  const l10n = useL10n();
  const { height } = useWindowDimensions();
  // Shared by the empty and the filled page, so the header keeps its place. Past 960 px the
  // content stops growing and is centred; the columns are still counted from the window's width.
  const frame = { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', paddingBottom: 32 } as const;
  // The test is on the whole list: with no listeners at all there are no topics to offer, so the
  // bar is left out. The page still scrolls, which keeps pull to refresh working.
  if (all.length === 0) {
    return (
      <ScrollView alwaysBounceVertical refreshControl={refreshControl} contentContainerStyle={frame}>
        <Header />
        <View style={{ height: height / 2 }}>
          <EmptyState
            testID="gallery-empty"
            icon="account-group-outline"
            title={l10n.galleryEmptyTitle}
            body={l10n.galleryEmptyBody}
          />
        </View>
      </ScrollView>
    );
  }
  return (
    <ScrollView alwaysBounceVertical refreshControl={refreshControl} contentContainerStyle={frame}>
      <Header />
      <TopicBar chips={chips} total={all.length} selected={topic} />
      {Gap.v(8)}
      {shown.length === 0 ? (
        <View style={{ height: 320 }}>
          <EmptyState
            testID="gallery-empty-topic"
            icon="filter-off-outline"
            title={l10n.galleryEmptyFilterTitle}
            body={l10n.galleryEmptyFilterBody}
            actionLabel={l10n.galleryShowAll}
            onAction={() => store.get(galleryTopicNotifierProvider).set(null)}
          />
        </View>
      ) : (
        chunk(shown, columns).map((row, r) => (
          <View
            key={r}
            testID="gallery-row"
            style={{ flexDirection: 'row', alignItems: 'stretch', gap: 12, paddingHorizontal: 20, marginBottom: 12 }}
          >
            {Array.from({ length: columns }, (_, i) => {
              // Undefined past the end of a short last row. The empty cell is still laid out, so
              // two listeners in a three-column row keep a third of the width each and do not
              // stretch.
              const listener = row[i];
              return (
                <View key={listener ? `listener-${listener.id}` : `empty-${i}`} style={{ flex: 1, flexBasis: 0 }}>
                  {listener && (
                    <ListenerCard
                      testID={`listener-${listener.id}`}
                      listener={listener}
                      onTap={() => onOpen(listener)}
                    />
                  )}
                </View>
              );
            })}
          </View>
        ))
      )}
    </ScrollView>
  );
}

/**
 * Total is the number of listeners and not the sum of the chip counts, since a listener with two
 * topics is counted under both. A tap on the selected chip chooses null, which is the same as
 * tapping All.
 */
function TopicBar({
  chips,
  total,
  selected,
}: {
  chips: readonly TopicChip[];
  total: number;
  selected: string | null;
}) {
  const store = useStore();
  const l10n = useL10n();
  const choose = (topic: string | null) => store.get(galleryTopicNotifierProvider).set(topic);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: 56, flexGrow: 0 }}
      contentContainerStyle={{ paddingHorizontal: 20, alignItems: 'center' }}
    >
      <Chip
        testID="topic-all"
        label={l10n.galleryFilterChip('All', total)}
        selected={selected === null}
        onPress={() => choose(null)}
      />
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          testID={`topic-${chip.key}`}
          label={l10n.galleryFilterChip(chip.label, chip.count)}
          selected={selected === chip.key}
          onPress={() => choose(selected === chip.key ? null : chip.key)}
        />
      ))}
    </ScrollView>
  );
}

function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: PressHandler;
  testID?: string;
}) {
  const tokens = useTokens();
  return (
    <AppPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={() => {
        HapticsX.tap();
        // The handler's result is passed on, so AppPressable receives a promise when the handler
        // returns one.
        return onPress();
      }}
      style={{
        marginRight: 8,
        minHeight: 40,
        justifyContent: 'center',
        paddingHorizontal: 14,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: selected ? tokens.accent : tokens.border,
        backgroundColor: selected ? tokens.accent : 'transparent',
      }}
    >
      {/* The accent is a light tone in both themes: dark text reads on it. */}
      <AppTextView style={manrope(13, { weight: 700, color: selected ? tokens.onHighlight : tokens.text })}>
        {label}
      </AppTextView>
    </AppPressable>
  );
}
