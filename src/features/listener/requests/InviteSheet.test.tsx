/*
 * Checks what happens to an invitation when its sheet is dismissed before the server has answered.
 * The shared helper gets each test to that point and returns the unsettled answer; the test then
 * resolves or rejects it and looks for the message on the page underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppStore, override } from '../../../app/store';
import { ApiException } from '../../../data/api/exceptions';
import { Booking } from '../../../data/models/Booking';
import type { ListenerRepo } from '../../../data/repos/ListenerRepo';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { renderPage } from '../../../testing/renderPage';
import { showInviteSheet } from './InviteSheet';
import { deferred } from '../../../testing/deferred';

const booking = Booking.fromJson({ id: 4, status: 'claimed', member: { shown_name: 'Ann' } });

/** Opens the sheet, taps "Call now" and dismisses the sheet while the invitation is under way. */
async function dismissWhileSending(openerShown: boolean) {
  // Stays pending until the test settles it, so the dismissal is sure to come while the request is
  // under way.
  const answer = deferred<Booking>();
  const invite = jest.fn(() => answer.promise);
  const store = createAppStore({
    overrides: [override(listenerRepoProvider, { invite } as unknown as ListenerRepo)],
  });
  renderPage(store, null);
  let result: Promise<Booking | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = showInviteSheet(store, booking, () => openerShown);
  });
  fireEvent.press(screen.getByTestId('invite-now'));
  // The barrier's id depends on whether the sheet was laid out as a sheet or as a dialog, so
  // either one is accepted.
  fireEvent.press(
    screen.getByTestId(screen.queryByTestId('sheet-barrier') ? 'sheet-barrier' : 'dialog-barrier'),
  );
  await act(async () => {});
  // Dismissal settles the opener's promise with undefined without waiting for the invitation.
  expect(await result).toBeUndefined();
  expect(screen.queryByTestId('invite-sheet')).toBeNull();
  expect(invite).toHaveBeenCalledTimes(1);
  return answer;
}

describe('invite sheet dismissed while sending', () => {
  it('tells the outcome on the screen that opened it', async () => {
    const sent = await dismissWhileSending(true);
    await act(async () => sent.resolve(Booking.fromJson({ id: 4, status: 'invited' })));
    // The answer carries no member, so 'Ann' must come from the booking the sheet was opened with.
    expect(screen.getByText('Invitation sent. Ann has been told.')).toBeTruthy();
  });

  it('tells a failure on the screen that opened it', async () => {
    const sent = await dismissWhileSending(true);
    await act(async () => sent.reject(new ApiException('booking_wrong_state', 'Changed.', {}, 409, {})));
    expect(screen.getByTestId('problem-dialog')).toBeTruthy();
    expect(screen.getByText('This booking has just changed. Please refresh.')).toBeTruthy();
  });

  it('says nothing once that screen has gone too', async () => {
    // With both the sheet and its opener gone, send returns before it shows anything.
    const sent = await dismissWhileSending(false);
    await act(async () => sent.resolve(Booking.fromJson({ id: 4, status: 'invited' })));
    expect(screen.queryByText('Invitation sent. Ann has been told.')).toBeNull();
  });
});
