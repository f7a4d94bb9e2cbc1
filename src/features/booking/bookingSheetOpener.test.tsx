/*
 * Opens the booking sheet through its real opener with the sheet's module mocked: the first load
 * throws, so the member sees an error snack, and the second press loads the module again and
 * reaches the sheet.
 */
import { act, screen } from '@testing-library/react-native';

import { createAppStore } from '../../app/store';
import { renderPage } from '../../testing/renderPage';
import { bookingSheetOpenerProvider } from './bookingSheetOpener';

const mockShow = jest.fn(async () => {});
let mockRefusals = 0;
jest.mock('./showBookingSheet', () => {
  // With mockRefusals at 1 the first load throws and leaves 0; the next load finds 0 and returns
  // the mock.
  if (mockRefusals-- > 0) throw new Error('Loading module showBookingSheet failed.');
  return { showBookingSheet: mockShow };
});

it('says in one sentence that the sheet could not open when its code fails to load, and opens it on the next press', async () => {
  mockRefusals = 1;
  const store = createAppStore();
  renderPage(store, null);
  const opener = store.get(bookingSheetOpenerProvider);
  await act(() => opener.open(store, { packageKey: 'calm_30' }, () => true));
  expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeTruthy();
  expect(mockShow).not.toHaveBeenCalled();
  await act(() => opener.open(store, { packageKey: 'calm_30' }, () => true));
  expect(mockShow).toHaveBeenCalledWith(store, { packageKey: 'calm_30' }, expect.any(Function));
});
