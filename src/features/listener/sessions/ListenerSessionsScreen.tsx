/*
 * Draws the listener's upcoming and past sessions as two swipe tabs, both built from one list
 * component that is given a scope. Reading the scope's atom keeps that list's notifier alive.
 * Pull-to-refresh, polling and retry reach the same notifier through listenerSessions, which gives
 * null once nothing watches the list. Polling is enabled for the upcoming page alone, since a past
 * list also reloads when a session leaves the active statuses.
 */
import { useAtomValue, useStore } from 'jotai';
import { ScrollView, View } from 'react-native';

import { PollWhileVisible } from '../../../app/PollWhileVisible';
import { Gap } from '../../../core/theme/Gap';
import { AsyncView } from '../../../widgets/AsyncView';
import { AppTextView } from '../../../widgets/AppTextView';
import { EmptyState } from '../../../widgets/EmptyState';
import { SafeAreaPage } from '../../../widgets/SafeAreaPage';
import { SwipeTabs } from '../../../widgets/SwipeTabs';
import { usePullRefresh } from '../../../widgets/usePullRefresh';
import { useMounted } from '../../onboarding/useMounted';
import { SessionScope } from '../SessionScope';
import { SessionCard } from './SessionCard';
import { listenerSessions, listenerSessionsProvider } from './sessionsState';

/** The listener's booked sessions: Upcoming and Past, side by side. */
export function ListenerSessionsScreen() {
  return (
    <SafeAreaPage testID="listener-sessions-screen" style={{ paddingBottom: 0 }}>
      <View style={{ paddingHorizontal: 16, paddingVertical: 12 }}>
        <AppTextView variant="title" accessibilityRole="header">
          My sessions
        </AppTextView>
      </View>
      <SwipeTabs
        testID="sessions-tabs"
        tabs={[
          { key: 'upcoming', label: 'Upcoming', page: <SessionList scope={SessionScope.upcoming} /> },
          { key: 'past', label: 'Past', page: <SessionList scope={SessionScope.past} /> },
        ]}
      />
    </SafeAreaPage>
  );
}

/**
 * Indexed directly by the scope's value, with no fallback, so this table and EMPTY both need an
 * entry for each scope.
 */
const LIST_LABELS = { upcoming: 'Upcoming sessions', past: 'Past sessions' } as const;

/**
 * An entry is spread straight into EmptyState, so its keys must match that widget's prop names.
 */
const EMPTY = {
  upcoming: {
    icon: 'calendar-check-outline',
    title: 'No sessions coming up',
    body: 'Claim a request and it shows here until the call.',
  },
  past: { icon: 'history', title: 'No past sessions yet', body: 'Finished calls show here.' },
} as const;

function SessionList({ scope }: { scope: SessionScope }) {
  const store = useStore();
  const value = useAtomValue(listenerSessionsProvider(scope));
  // Belongs to the list and not to a card: when an action's answer removes a card, this still
  // tells the card's callback that the page is there, and the result can be shown.
  const mounted = useMounted();
  // The notifier is looked up on each call instead of being captured, so a pull or a poll works on
  // the one alive at that moment. Without one, the resolved promise still gives the caller
  // something to await.
  const refresh = () => listenerSessions(store, scope)?.reload() ?? Promise.resolve();
  const refreshControl = usePullRefresh(refresh);
  return (
    <PollWhileVisible onPoll={refresh} enabled={scope === SessionScope.upcoming}>
      <AsyncView
        value={value}
        onRetry={() => listenerSessions(store, scope)?.refresh()}
        data={(list) =>
          list.length === 0 ? (
            // Focusable, so a keyboard can scroll it on the web even when it holds no control.
            <ScrollView
              focusable
              accessibilityLabel={LIST_LABELS[scope]}
              refreshControl={refreshControl}
              contentContainerStyle={{ flexGrow: 1, paddingTop: 32 }}
            >
              <EmptyState testID={`sessions-empty-${scope}`} {...EMPTY[scope]} />
            </ScrollView>
          ) : (
            <ScrollView
              focusable
              accessibilityLabel={LIST_LABELS[scope]}
              refreshControl={refreshControl}
              contentContainerStyle={{ padding: 16 }}
            >
              {list.map((booking, i) => (
                <View key={booking.id}>
                  {i > 0 && Gap.v(12)}
                  <SessionCard
                    testID={`session-${booking.id}`}
                    booking={booking}
                    isShown={() => mounted.current}
                  />
                </View>
              ))}
            </ScrollView>
          )
        }
      />
    </PollWhileVisible>
  );
}
