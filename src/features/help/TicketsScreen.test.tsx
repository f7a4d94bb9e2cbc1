/*
 * Checks how a ticket card is read out and how the list screen reacts when an empty answer is
 * followed by a reply event. The label cases call `ticketCardLabel` directly. The list case
 * renders the real screen over a store with a mocked repository and realtime service, so an event
 * emitted by the test has to travel through the screen and come back as a second `list` call.
 */
import { act, screen } from 'expo-router/testing-library';

import { realtimeProvider } from '../../app/providers';
import { override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import { Ticket } from '../../data/models/Content';
import type { TicketsRepo } from '../../data/repos/TicketsRepo';
import { ticketsRepoProvider } from '../../data/repos/providers';
import { RealtimeEvent, type RealtimeService } from '../../services/realtime/RealtimeService';
import { entryStore } from '../auth/testKit';
import { renderEntry } from '../auth/renderEntry';
import { ticketCardLabel, TicketsScreen } from './TicketsScreen';

/**
 * Months count from 0, so 2 is March; the label expected below spells these local parts as "Mar 5,
 * 3:07 PM".
 */
const at = new Date(2026, 2, 5, 15, 7);

describe('ticket cards', () => {
  it.each([
    [new Ticket(1, 'technical', '', 'open', null, 0), 'Technical problem, We are reading it'],
    [new Ticket(2, 'unknown', '', 'unknown', null, 0), 'Something else, Sent'],
    [new Ticket(3, 'payment', 'Refund', 'answered', at, 3), /^Refund, Replied, Mar 5, 3:07\sPM, New reply$/],
  ])('%# is read out as %j', (ticket, label) => {
    // Given a string, `toMatch` asks for containment; the anchored pattern of the third case pins
    // the whole label, and its `\s` accepts a special space before "PM".
    expect(ticketCardLabel(ticket)).toMatch(label);
  });
});

describe('ticket list', () => {
  function show(lists: Ticket[][]) {
    const events = new Emitter<RealtimeEvent>();
    // Answers go out in order and the last one repeats, so an extra load still gets a list.
    const list = jest.fn(async () => (lists.length > 1 ? lists.shift()! : lists[0]));
    const { store } = entryStore({
      overrides: [
        override(realtimeProvider, { connected: true, on: () => events } as unknown as RealtimeService),
        override(ticketsRepoProvider, { list } as unknown as TicketsRepo),
      ],
    });
    renderEntry(store, { 'help/tickets/index': TicketsScreen }, '/help/tickets');
    return { list, events };
  }

  it('offers the floating button only with tickets, and reloads on any "ticket.replied"', async () => {
    const { list, events } = show([[], [new Ticket(5, 'session', 'Dropped call', 'answered', null, 1)]]);
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(screen.queryByTestId('tickets-write')).toBeNull();

    await act(async () => events.emit(new RealtimeEvent('private-user.7', 'ticket.replied', {})));
    expect(await screen.findByTestId('ticket-5-unread')).toBeTruthy();
    expect(screen.getByTestId('tickets-write')).toBeTruthy();
    // One load comes from mounting and one from the event.
    expect(list).toHaveBeenCalledTimes(2);
  });
});
