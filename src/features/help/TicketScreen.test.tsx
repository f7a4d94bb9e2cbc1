/*
 * Runs the ticket screen through a real route with a faked repository, realtime service and
 * bootstrap notifier, and checks what a member sees and what gets sent. `setUp` queues the threads
 * that successive loads return and hands back `replied`, which pushes a realtime event into the
 * mounted screen. The call count of `get` then tells whether an event caused a reload. The
 * attachment table at the end needs no screen: it calls `openAttachment` directly with `Linking`
 * spied on.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Linking } from 'react-native';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { realtimeProvider } from '../../app/providers';
import { override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import { Ticket, TicketMessage, TicketThread } from '../../data/models/Content';
import { WithCrisis } from '../../data/models/results';
import type { TicketsRepo } from '../../data/repos/TicketsRepo';
import { ticketsRepoProvider } from '../../data/repos/providers';
import { RealtimeEvent, type RealtimeService } from '../../services/realtime/RealtimeService';
import { entryStore } from '../auth/testKit';
import { renderEntry } from '../auth/renderEntry';
import { openAttachment, TicketScreen } from './TicketScreen';

/**
 * Route parameters arrive as text, so '/help/tickets/8' has to become the number 8 before the
 * screen can compare it with event ids.
 */
function TicketRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <TicketScreen ticketId={Number(id)} />;
}

const says = (from: 'member' | 'team' | 'unknown', body: string, attachment?: [string, string]) =>
  new TicketMessage(from, body, attachment?.[0] ?? null, attachment?.[1] ?? null, null);

function setUp(threads: TicketThread[], reply = jest.fn(), reload = async () => {}) {
  const events = new Emitter<RealtimeEvent>();
  const realtime = { connected: true, on: () => events } as unknown as RealtimeService;
  // Each load takes the next thread until one is left, and that one then repeats. With two threads
  // queued, the third load returns the second thread again.
  const get = jest.fn(async () => (threads.length > 1 ? threads.shift()! : threads[0]));
  const { store } = entryStore({
    overrides: [
      override(realtimeProvider, realtime),
      override(ticketsRepoProvider, { get, reply, list: jest.fn(async () => []) } as unknown as TicketsRepo),
      override(bootstrapNotifierProvider, { reload } as never),
    ],
  });
  renderEntry(store, { 'help/tickets/[id]': TicketRoute }, '/help/tickets/8');
  // Emitting inside `act` lets the state updates that the event sets off settle before the test
  // looks at the screen.
  const replied = (data: Record<string, unknown>) =>
    act(async () => events.emit(new RealtimeEvent('private-user.7', 'ticket.replied', data)));
  return { get, replied };
}

beforeEach(() => jest.useRealTimers());

describe('ticket conversation', () => {
  it("the server's crisis flag on a reply opens the crisis screen even after the page was left", async () => {
    // The promise's resolver is kept here, so the test decides when the server answers and can
    // leave the page first.
    let answer!: (value: WithCrisis<TicketMessage>) => void;
    const reply = jest.fn(() => new Promise<WithCrisis<TicketMessage>>((resolve) => (answer = resolve)));
    const reload = jest.fn(async () => {});
    setUp([new TicketThread(new Ticket(8, 'session', '', 'open', null, 0), [])], reply, reload);
    fireEvent.changeText(await screen.findByTestId('ticket-reply'), 'It was a hard week');
    fireEvent.press(screen.getByLabelText('Send reply'));
    await waitFor(() => expect(reply).toHaveBeenCalled());
    // Drops the calls counted so far, so the last expectation can be met only by a reload that
    // happens after the page is gone.
    reload.mockClear();
    screen.unmount();
    await act(async () => answer(new WithCrisis(says('member', 'It was a hard week'), true)));
    expect(reload).toHaveBeenCalled();
  });

  it('refreshes on "ticket.replied" for this ticket or any, never for another one', async () => {
    const ticket = new Ticket(8, 'session', '', 'open', null, 0);
    const { get, replied } = setUp([
      new TicketThread(ticket, [says('unknown', 'My call dropped')]),
      new TicketThread(ticket, [says('unknown', 'My call dropped'), says('team', 'Sorry to hear that')]),
    ]);
    expect(await screen.findByText('My call dropped')).toBeTruthy();
    // A reason stands in for an empty subject; an author the app does not know is the member.
    expect(screen.getByText('A session')).toBeTruthy();
    expect(screen.getByTestId('ticket-bubble-member')).toBeTruthy();

    // Ticket 9 is not the open ticket 8, so the count stays at the one initial load. The text '8'
    // is read as 8 and causes the second load, while 8.5 is no integer, becomes 0 (any ticket) and
    // causes the third.
    await replied({ ticket_id: 9 });
    expect(get).toHaveBeenCalledTimes(1);
    await replied({ ticket_id: '8' });
    expect(await screen.findByText('Sorry to hear that')).toBeTruthy();
    await replied({ ticket_id: 8.5 });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
  });

  it("shows a closed ticket's notice until a reply opens it again; blanks cannot be sent", async () => {
    const stored = says('member', 'One more thing');
    const reply = jest.fn(async () => new WithCrisis(stored, false));
    setUp(
      [new TicketThread(new Ticket(8, 'payment', 'Refund', 'closed', null, 0), [says('team', 'Done')])],
      reply,
    );
    expect(
      await screen.findByText('This conversation is closed. If you write again, it opens again.'),
    ).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();

    // Three spaces trim down to nothing, which keeps the button disabled although the field is not
    // empty.
    fireEvent.changeText(screen.getByTestId('ticket-reply'), '   ');
    expect(screen.getByLabelText('Send reply')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('ticket-reply'), ' One more thing ');
    fireEvent.press(screen.getByLabelText('Send reply'));
    // The faked `get` still holds the closed thread, so the new status has to come from handling
    // the reply, not from loading the ticket again.
    expect(await screen.findByText('We are reading it')).toBeTruthy();
    expect(reply).toHaveBeenCalledWith(8, 'One more thing');
    expect(screen.getByText('One more thing')).toBeTruthy();
    expect(screen.queryByText('This conversation is closed. If you write again, it opens again.')).toBeNull();
    // The field is emptied after the reply was accepted; a failed one would leave the text in
    // place.
    expect(screen.getByTestId('ticket-reply').props.value).toBe('');
  });

  it('shows a PDF as its tile in a bubble of the support team', async () => {
    setUp([
      new TicketThread(new Ticket(8, 'other', '', 'unknown', null, 0), [
        says('team', '', ['https://files.example/form.pdf', 'pdf']),
      ]),
    ]);
    expect(await screen.findByText('PDF attachment')).toBeTruthy();
    expect(screen.getByText('Velmarosia team')).toBeTruthy();
    // This is the chip's text for a ticket whose status is 'unknown'.
    expect(screen.getByText('Sent')).toBeTruthy();
  });
});

describe('attachment links', () => {
  it.each([
    ['https://files.example/a.png', true],
    ['HTTP://files.example/a.png', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['velmarosia://help', false],
    ['/relative/path.png', false],
    ['', false],
  ])('%j opens: %s', async (address, opens) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openAttachment(address)).resolves.toBe(opens);
    // A refused address must never reach `openURL`; a false result alone would not show that.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    open.mockRestore();
  });
});
