/*
 * Presses the note sheet's save button twice before a rerender and checks that a single request
 * goes out. The sheet is rendered directly, with a mocked close and a call API replaced in the
 * store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { createAppStore, override } from '../../app/store';
import { AppTheme } from '../../core/theme/AppTheme';
import { callApiProvider } from './CallApi';
import { ListenerNoteSheet } from './ListenerNoteSheet';

describe('ListenerNoteSheet', () => {
  it('sends one note for two presses of "Save note" in one frame', async () => {
    // Never settles, so the sheet stays busy and the steps after the request do not run.
    const note = jest.fn(() => new Promise<void>(() => {}));
    const store = createAppStore({ overrides: [override(callApiProvider, { note } as never)] });
    render(
      <StoreProvider store={store}>
        <PaperProvider theme={AppTheme.light}>
          <ListenerNoteSheet bookingId={7} sheet={{ close: jest.fn() }} />
        </PaperProvider>
      </StoreProvider>,
    );
    fireEvent.changeText(screen.getByTestId('call-note-body'), 'Calm call.');
    const save = screen.getByTestId('call-note-save');
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
      // Leaves time for a second request to show up before the calls are counted.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(note).toHaveBeenCalledTimes(1);
    // The last argument is false because the concern box was left unticked.
    expect(note).toHaveBeenCalledWith(7, 'Calm call.', false);
  });
});
