/*
 * Loads one listener by id and shows the profile in a centred column under an app bar. The atom
 * for that id serves both ways: reading it gives the loading, error or data value, and writing to
 * it is the retry. Booking is handed to the shared opener, which gets the store and a way to ask
 * whether this page is still shown.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { AsyncView } from '../../widgets/AsyncView';
import type { AsyncValue } from '../../app/store';
import type { ListenerPublic } from '../../data/models/Listener';
import { useShownRef } from '../crisis/useShownRef';
import { EntryAppBar } from '../onboarding/OnboardingPage';
import { bookingOpenerProvider } from './galleryState';
import { listenerDetailProvider } from './listenerDetailProvider';
import { ListenerProfileView } from './ListenerProfileView';

/** One listener's profile on its own page; a greeting playing goes on after the page is left. */
export function ListenerDetailScreen({ listenerId }: { listenerId: number }) {
  const store = useStore();
  const tokens = useTokens();
  // Only the left, right and bottom insets are applied below; the top one is not added here.
  const insets = useSafeAreaInsets();
  const shown = useShownRef();
  const detail = listenerDetailProvider(listenerId);
  const value = useAtomValue(detail) as AsyncValue<ListenerPublic>;
  // The cast lets the setter be called with no arguments, the form onRetry needs.
  const retry = useSetAtom(detail) as unknown as () => void;
  // Booking starts without being awaited. The empty catch ends a rejection here, so it does not
  // surface as an unhandled one.
  return (
    <View testID="listener-detail-screen" style={{ flex: 1, backgroundColor: tokens.background }}>
      <EntryAppBar title="Listener" />
      <View style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}>
        <AsyncView
          value={value}
          onRetry={retry}
          data={(listener) => (
            <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingVertical: 16 }}>
              <View style={{ width: '100%', maxWidth: 560, alignSelf: 'center' }}>
                <ListenerProfileView
                  listener={listener}
                  onBook={() =>
                    void store
                      .get(bookingOpenerProvider)
                      .open(store, { listenerId: listener.id }, () => shown.current)
                      .catch(() => {})
                  }
                />
              </View>
            </ScrollView>
          )}
        />
      </View>
    </View>
  );
}
