/*
 * Shows the member's tickets as cards and offers a way to write a new one. The list is held by
 * `helpTicketsProvider`, which loads because the screen watches it. Reply events, the poll, a
 * retry and a pull all go through `refreshHelpTickets`, and the new value then decides between the
 * empty state and the scrolling list with its floating button. A card's visible text and its
 * spoken label are put together separately from the same helpers, so a change to one has to be
 * carried over to the other.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { PollWhileVisible } from '../../app/PollWhileVisible';
import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { manrope } from '../../core/theme/AppText';
import { AppTokens } from '../../core/theme/AppTokens';
import { Gap } from '../../core/theme/Gap';
import { useAppTheme, useTokens } from '../../core/theme/useTokens';
import type { Ticket } from '../../data/models/Content';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { EmptyState } from '../../widgets/EmptyState';
import { HapticsX } from '../../widgets/haptics';
import { StatusChip } from '../../widgets/StatusChip';
import { IconDisc } from '../../widgets/IconDisc';
import { useMounted } from '../onboarding/useMounted';
import { HelpPage, helpColumn } from './HelpPage';
import { helpTicketsProvider, refreshHelpTickets } from './helpState';
import { shortWhen, ticketReasonIcon, ticketReasonLabel, ticketStatusStyle } from './ticketLabels';
import { TicketRepliedListener } from './TicketRepliedListener';
import { AppPressable, type PressHandler } from '../../widgets/AppPressable';

/**
 * Falls back to the reason's label when the subject is exactly empty: a payment ticket with the
 * subject "Refund" is titled "Refund", while a technical one without a subject becomes "Technical
 * problem". A subject of blanks counts as given.
 */
export function ticketTitle(ticket: Ticket): string {
  return ticket.subject !== '' ? ticket.subject : ticketReasonLabel(ticket.reason);
}

/** The card's spoken name: its visible text in order, then "New reply" while unread. */
export function ticketCardLabel(
  ticket: Ticket,
  status = ticketStatusStyle(AppTokens.light, ticket.status).label,
): string {
  const when = shortWhen(ticket.lastReplyAt);
  // Without a reply date `when` is empty, and the filter drops it so that no dangling comma is
  // read: title and status give "Technical problem, We are reading it".
  const shown = [ticketTitle(ticket), status, when].filter((part) => part !== '').join(', ');
  // The number of unread replies is not spoken: 1 and 3 both add a single "New reply".
  return ticket.unread >= 1 ? `${shown}, New reply` : shown;
}

/**
 * Draws one ticket and hands its id to `onOpen`. A ticket whose id is 0 or below gets no tap
 * handler, so it cannot lead to a conversation route. Unread replies show twice, as a heavier
 * title and as a dot; the dot has no text of its own, which is why the spoken label has to mention
 * the new reply.
 */
function TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: (id: number) => void }) {
  const tokens = useTokens();
  const title = ticketTitle(ticket);
  const unread = ticket.unread >= 1;
  const when = shortWhen(ticket.lastReplyAt);
  return (
    <AppCard
      testID={`ticket-${ticket.id}`}
      onTap={ticket.id > 0 ? () => onOpen(ticket.id) : undefined}
      semanticsLabel={ticketCardLabel(ticket)}
      padding={{ paddingHorizontal: 16, paddingVertical: 14 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <IconDisc icon={ticketReasonIcon(ticket.reason)} size={44} iconSize={22} />
        {Gap.h(14)}
        <View style={{ flex: 1 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppTextView
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[
                manrope(16, { weight: unread ? 800 : 700, height: 1.3, color: tokens.text }),
                { flexShrink: 1 },
              ]}
            >
              {/* The blank keeps the title apart from the chip where tools read the card's text as one. */}
              {`${title} `}
            </AppTextView>
            {unread ? (
              <View
                testID={`ticket-${ticket.id}-unread`}
                style={{
                  width: 10,
                  height: 10,
                  borderRadius: 5,
                  backgroundColor: tokens.primary,
                  marginLeft: 8,
                }}
              />
            ) : null}
          </View>
          {Gap.v(6)}
          <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }}>
            <StatusChip dense style={ticketStatusStyle(tokens, ticket.status)} />
            {when !== '' ? (
              <>
                {Gap.h(8)}
                <AppTextView variant="caption" color="textMuted">
                  {` ${when}`}
                </AppTextView>
              </>
            ) : null}
          </View>
        </View>
        {Gap.h(4)}
        <AppIcon name="chevron-right" size={24} color={tokens.textMuted} />
      </View>
    </AppCard>
  );
}

/** The floating "Write to support" button. */
function WriteFab({ onPress }: { onPress: PressHandler }) {
  const { components } = useAppTheme();
  // The insets are added to the fixed margin of 20, because the button is positioned absolutely:
  // with a bottom inset of 34 it sits 54 above the edge of its container.
  const insets = useSafeAreaInsets();
  const s = components.filledButton;
  return (
    <AppPressable
      testID="tickets-write"
      accessibilityRole="button"
      accessibilityLabel="Write to support"
      onPress={() => {
        HapticsX.tap();
        // The handler's result is passed on, so a promise it returns still reaches `AppPressable`.
        return onPress();
      }}
      style={{
        position: 'absolute',
        right: 20 + insets.right,
        bottom: 20 + insets.bottom,
        minHeight: 56,
        borderRadius: 18,
        paddingHorizontal: 20,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: s.backgroundColor,
      }}
    >
      <AppIcon name="pencil-outline" size={22} color={s.foregroundColor} />
      {Gap.h(10)}
      <AppTextView style={[s.labelStyle, { color: s.foregroundColor }]}>Write to support</AppTextView>
    </AppPressable>
  );
}

/** The member's support tickets, newest answers marked, each leading into its conversation. */
export function TicketsScreen() {
  const store = useStore();
  const mounted = useMounted();
  const tickets = useAtomValue(helpTicketsProvider);
  // Kept apart from the loading state of `tickets`, so the pull spinner turns for a pull and not
  // for each poll or reply event.
  const [refreshing, setRefreshing] = useState(false);
  // Read once from the store instead of being watched, so the router does not cause renders here.
  const router = store.get(routerProvider);
  const write = () => router.push('/help/tickets/new');

  // Runs the pull gesture: the list loads first, then the start-up record, and the spinner stays
  // until both are done. Polls and reply events skip the second step and call `refreshHelpTickets`
  // alone.
  const reload = async () => {
    setRefreshing(true);
    await refreshHelpTickets(store);
    await store.get(bootstrapNotifierProvider).reload();
    // The member may leave while the two requests run, so the state is set only if the screen is
    // still there.
    if (mounted.current) setRefreshing(false);
  };

  // `hasValue` stays true during a reload that keeps the old list, so the button does not flicker
  // with each poll. It is hidden on the first load, on a failure with nothing held, and for an
  // empty list, whose empty state brings its own write action.
  const showFab = tickets.hasValue && (tickets.value?.length ?? 0) > 0;

  // The listener and the poll wrap the page from outside `AsyncView`, so they go on reloading
  // while the empty state or an error is shown.
  return (
    <TicketRepliedListener onReplied={() => void refreshHelpTickets(store)}>
      <PollWhileVisible onPoll={() => refreshHelpTickets(store)}>
        <HelpPage title="Your messages to support" testID="tickets-screen">
          <AsyncView
            value={tickets}
            onRetry={() => refreshHelpTickets(store)}
            data={(list) => {
              // Returned without the `ScrollView` below, so the pull gesture belongs to the filled
              // list; an empty one is updated by the poll and the reply event.
              if (list.length === 0) {
                return (
                  <EmptyState
                    testID="tickets-empty"
                    icon="email-open-outline"
                    title="No messages yet"
                    body="When you write to support, the conversation will live here."
                    actionLabel="Write to support"
                    onAction={write}
                  />
                );
              }
              // The bottom padding lets the last card scroll clear of the floating button: without
              // an inset the button takes at least 56 + 20 = 76, which leaves 20 of the 96 as a
              // gap. The index is part of each row's key so that two tickets sharing an id, such
              // as 0, still get distinct keys.
              return (
                <ScrollView
                  testID="tickets-list"
                  alwaysBounceVertical
                  refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void reload()} />}
                  contentContainerStyle={{
                    flexGrow: 1,
                    paddingHorizontal: 20,
                    paddingTop: 8,
                    paddingBottom: 96,
                  }}
                >
                  <View style={helpColumn}>
                    {list.map((ticket, index) => (
                      <View key={`${ticket.id}-${index}`} style={{ marginTop: index === 0 ? 0 : 12 }}>
                        <TicketCard ticket={ticket} onOpen={(id) => router.push(Routes.helpTicket(id))} />
                      </View>
                    ))}
                  </View>
                </ScrollView>
              );
            }}
          />
          {showFab ? <WriteFab onPress={write} /> : null}
        </HelpPage>
      </PollWhileVisible>
    </TicketRepliedListener>
  );
}
