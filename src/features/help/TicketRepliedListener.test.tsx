/*
 * Checks how a ticket id is read from realtime event data, then that the listener component passes
 * it on while mounted. The service is faked by one emitter, so the test can emit events by hand
 * before and after the unmount.
 */
import { render } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';

import { realtimeProvider } from '../../app/providers';
import { createAppStore, override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import { RealtimeEvent, type RealtimeService } from '../../services/realtime/RealtimeService';
import { repliedTicketId, TicketRepliedListener } from './TicketRepliedListener';

describe('"ticket.replied"', () => {
  // Integers pass as a number or as text with spaces around it; 17.5, words, null and a missing
  // key give 0.
  it.each([
    [{ ticket_id: 17 }, 17],
    [{ ticket_id: '17' }, 17],
    [{ ticket_id: ' 17 ' }, 17],
    [{ ticket_id: 17.5 }, 0],
    [{ ticket_id: '17.5' }, 0],
    [{ ticket_id: 'seventeen' }, 0],
    [{ ticket_id: null }, 0],
    [{}, 0],
  ])('%j names ticket %i', (data, id) => {
    expect(repliedTicketId(data)).toBe(id);
  });

  it('reaches the view only while it is shown', () => {
    const events = new Emitter<RealtimeEvent>();
    const store = createAppStore({
      overrides: [override(realtimeProvider, { on: () => events } as unknown as RealtimeService)],
    });
    const onReplied = jest.fn();
    const view = render(
      <StoreProvider store={store}>
        <TicketRepliedListener onReplied={onReplied}>{null}</TicketRepliedListener>
      </StoreProvider>,
    );
    events.emit(new RealtimeEvent('private-user.1', 'ticket.replied', { ticket_id: 4 }));
    expect(onReplied).toHaveBeenCalledWith(4);
    view.unmount();
    events.emit(new RealtimeEvent('private-user.1', 'ticket.replied', { ticket_id: 5 }));
    expect(onReplied).toHaveBeenCalledTimes(1);
    // The call count would stay at 1 through the mounted flag alone; this proves the subscription
    // itself was dropped.
    expect(events.hasListeners).toBe(false);
  });
});
