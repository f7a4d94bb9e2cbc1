/*
 * Shows the open requests under the duty switch and runs the claim of one. The screen reloads the
 * list both by polling and by pulling down, while RequestList reads the state and draws loading,
 * error, empty or the cards. A successful claim leads straight into the invite sheet for the
 * booking the server returned. The heartbeat wraps the page, so beats are sent only while this
 * screen is mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { PollWhileVisible } from '../../../app/PollWhileVisible';
import { Gap } from '../../../core/theme/Gap';
import { ApiException } from '../../../data/api/exceptions';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import type { Booking } from '../../../data/models/Booking';
import { AsyncView } from '../../../widgets/AsyncView';
import { BrandTitle } from '../../../widgets/brand';
import { EmptyState } from '../../../widgets/EmptyState';
import { showProblem } from '../../../widgets/feedback';
import { SafeAreaPage } from '../../../widgets/SafeAreaPage';
import { ShimmerList } from '../../../widgets/Shimmer';
import { usePullRefresh } from '../../../widgets/usePullRefresh';
import { useMounted } from '../../onboarding/useMounted';
import { DutyHeartbeat } from './DutyHeartbeat';
import { DutySwitchCard } from './DutySwitchCard';
import { showInviteSheet } from './InviteSheet';
import { RequestCard } from './RequestCard';
import { requestsNotifier, requestsProvider } from './requestsState';

export const ALREADY_CLAIMED_TITLE = 'Someone got there first';
export const ALREADY_CLAIMED_MESSAGE =
  'Another listener has just taken this request. Thank you for being quick, there will be others.';

/** The listener's first tab: the duty switch and the open requests, live. */
export function ListenerRequestsScreen() {
  const store = useStore();
  // Shared by polling and pull to refresh. The notifier can be null, and then a resolved promise
  // stands in, so both callers still get something to await.
  const refresh = () => requestsNotifier(store)?.reload() ?? Promise.resolve();
  const refreshControl = usePullRefresh(refresh);

  return (
    <SafeAreaPage testID="listener-requests-screen" style={{ paddingBottom: 0 }}>
      <View style={{ paddingHorizontal: 16, paddingVertical: 12 }} accessibilityRole="header">
        <BrandTitle title="Requests" />
      </View>
      <DutyHeartbeat>
        <PollWhileVisible onPoll={refresh}>
          <ScrollView
            style={{ flex: 1 }}
            contentContainerStyle={{ flexGrow: 1, paddingBottom: 24 }}
            alwaysBounceVertical
            refreshControl={refreshControl}
          >
            <View style={{ marginHorizontal: 16, marginTop: 16 }}>
              <DutySwitchCard />
            </View>
            <RequestList />
          </ScrollView>
        </PollWhileVisible>
      </DutyHeartbeat>
    </SafeAreaPage>
  );
}

/**
 * Owns the claim in progress. It is a separate component from the screen, so a change in the
 * requests or in the claiming id redraws the list without redrawing the header and the switch.
 */
function RequestList() {
  const store = useStore();
  const mounted = useMounted();
  const value = useAtomValue(requestsProvider);
  // The id of the booking being claimed, or null. One id for the whole list means one claim at a
  // time: with requests 4 and 9 open and 4 being claimed, card 4 shows the spinner and card 9 gets
  // no onClaim, which hides its button until the claim settles.
  const [claimingId, setClaimingId] = useState<number | null>(null);

  const claim = async (booking: Booking) => {
    const notifier = requestsNotifier(store);
    // Checked before claimingId is set; returning after it would leave the cards without a working
    // Claim button.
    if (notifier === null) return;
    setClaimingId(booking.id);
    try {
      const claimed = await notifier.claim(booking.id);
      // The list may have gone during the request; then no state is set and no sheet is opened
      // over another screen.
      if (!mounted.current) return;
      setClaimingId(null);
      // The sheet gets the claimed booking from the answer, not the one from the list. The
      // callback is read when the invitation settles, so it tells whether this list is still
      // mounted at that time and can take the outcome of a dismissed sheet.
      void showInviteSheet(store, claimed, () => mounted.current);
    } catch (error) {
      if (!mounted.current) return;
      setClaimingId(null);
      // Losing the race to another listener is an expected outcome, so it gets its own title and
      // wording; other errors go through apiErrorMessage.
      if (error instanceof ApiException && error.code === 'booking_already_claimed') {
        void showProblem(ALREADY_CLAIMED_MESSAGE, { title: ALREADY_CLAIMED_TITLE });
      } else {
        void showProblem(apiErrorMessage(error));
      }
    }
  };

  return (
    <View style={{ margin: 16 }}>
      <AsyncView
        value={value}
        onRetry={() => requestsNotifier(store)?.refresh()}
        loading={() => (
          <View style={{ height: 280 }}>
            <ShimmerList count={3} itemHeight={88} />
          </View>
        )}
        data={(list) =>
          list.length === 0 ? (
            <View style={{ marginTop: 24 }}>
              <EmptyState
                testID="requests-empty"
                icon="inbox-outline"
                title="No one is waiting right now"
                body={"New requests appear here the moment a member pays. Keep \"I'm available\" on to hear about them."}
              />
            </View>
          ) : (
            <View testID="request-list">
              {list.map((booking) => (
                <View key={booking.id}>
                  <RequestCard
                    testID={`request-${booking.id}`}
                    booking={booking}
                    claiming={claimingId === booking.id}
                    onClaim={claimingId === null ? () => claim(booking) : undefined}
                  />
                  {Gap.v(12)}
                </View>
              ))}
            </View>
          )
        }
      />
    </View>
  );
}
