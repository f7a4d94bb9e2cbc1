import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { routerProvider } from '../../app/router';
import { override } from '../../app/store';
import { NetworkException } from '../../data/api/exceptions';
import { Ticket } from '../../data/models/Content';
import { WithCrisis } from '../../data/models/results';
import type { TicketsRepo } from '../../data/repos/TicketsRepo';
import { ticketsRepoProvider } from '../../data/repos/providers';
import { entryStore } from '../auth/testKit';
import { renderEntry } from '../auth/renderEntry';
import { NewTicketScreen } from './NewTicketScreen';
import { screenshotFile, screenshotPickerProvider, type ScreenshotFile } from './screenshotPicker';

function TicketStub() {
  return null;
}

const routes = {
  'help/tickets/new': NewTicketScreen,
  'help/tickets/[id]': TicketStub,
  'help/tickets/index': TicketStub,
};

const picture = (size: number, name = 'shot.png') => {
  const bytes = new Uint8Array(Math.max(size, 8));
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return screenshotFile(name, bytes, null);
};

function setUp(
  options: {
    create?: jest.Mock;
    pick?: () => Promise<ScreenshotFile | null>;
    router?: unknown;
  } = {},
) {
  const create =
    options.create ??
    jest.fn(async () => new WithCrisis(new Ticket(77, 'payment', '', 'open', null, 0), false));
  const { store } = entryStore({
    overrides: [
      override(ticketsRepoProvider, { create, list: jest.fn(async () => []) } as unknown as TicketsRepo),
      override(screenshotPickerProvider, options.pick ?? (async () => null)),
      ...(options.router ? [override(routerProvider, options.router as never)] : []),
    ],
  });
  const view = renderEntry(store, routes, '/help/tickets/new');
  return { store, create, view };
}

async function fillIn(message = '  Refund please  ') {
  fireEvent.press(screen.getByTestId('ticket-reason-payment'));
  fireEvent.changeText(screen.getByTestId('ticket-message'), message);
}

const mockDeleted: string[] = [];
jest.mock('../../services/photo/cacheCopies', () => ({
  deleteCacheCopy: (uri: string | null) => uri !== null && mockDeleted.push(uri),
}));

beforeEach(() => jest.useRealTimers());

describe('new support ticket', () => {
  it('on an untouched form names both missing parts and sends nothing; one letter is too short', async () => {
    const { create } = setUp();
    fireEvent.press(screen.getByTestId('ticket-send'));
    expect(await screen.findByText('Please choose what this is about.')).toBeTruthy();
    expect(screen.getByText('Please write a few words so we can help.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ticket-reason-technical'));
    fireEvent.changeText(screen.getByTestId('ticket-message'), '  a  ');
    fireEvent.press(screen.getByTestId('ticket-send'));
    await act(async () => {});
    expect(screen.queryByText('Please choose what this is about.')).toBeNull();
    expect(screen.getByText('Please write a few words so we can help.')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it('takes a picture of exactly 10 MiB, refuses one byte more or a file that is no picture, and keeps the earlier one', async () => {
    const picks = [
      async () => picture(10_485_760, 'exact.png'),
      async () => picture(10_485_761, 'big.png'),
      async () => screenshotFile('page.png', new TextEncoder().encode('<html><script>'), null),
    ];
    setUp({ pick: () => picks.shift()?.() ?? Promise.resolve(null) });
    fireEvent.press(screen.getByText('Add a screenshot'));
    expect(await screen.findByText('exact.png')).toBeTruthy();

    fireEvent.press(screen.getByText('Choose a different one'));
    expect(await screen.findByText('That picture is too large. Please choose one under 10 MB.')).toBeTruthy();
    expect(screen.getByText('exact.png')).toBeTruthy();

    fireEvent.press(screen.getByText('Choose a different one'));
    expect(
      await screen.findByText(
        "That file isn't a picture. Please choose a PNG, JPEG, GIF, WebP or HEIC image.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("We couldn't open that picture. Please try another.")).toBeNull();
    expect(screen.getByText('exact.png')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove screenshot'));
    expect(screen.getByText('Add a screenshot')).toBeTruthy();
  });

  it('deletes the copy of a screenshot it lets go of: refused, replaced, removed, or left with the page', async () => {
    const copy = (size: number, uri: string) => () => {
      const file = picture(size, `${uri}.png`);
      return Promise.resolve({ ...file, previewUri: `file:///cache/${uri}.png` });
    };
    const picks = [copy(100, 'first'), copy(10_485_761, 'big'), copy(100, 'second'), copy(100, 'third')];
    const { view } = setUp({ pick: () => picks.shift()?.() ?? Promise.resolve(null) });
    mockDeleted.length = 0;
    fireEvent.press(screen.getByText('Add a screenshot'));
    expect(await screen.findByText('first.png')).toBeTruthy();
    fireEvent.press(screen.getByText('Choose a different one'));
    expect(await screen.findByText('That picture is too large. Please choose one under 10 MB.')).toBeTruthy();
    fireEvent.press(screen.getByText('Choose a different one'));
    expect(await screen.findByText('second.png')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove screenshot'));
    fireEvent.press(screen.getByText('Add a screenshot'));
    expect(await screen.findByText('third.png')).toBeTruthy();
    expect(mockDeleted).toEqual(['file:///cache/big.png', 'file:///cache/first.png', 'file:///cache/second.png']);
    view.unmount();
    expect(mockDeleted).toContain('file:///cache/third.png');
  });

  it('sends the trimmed message with its reason and screenshot, then shows the new conversation', async () => {
    const shot = picture(3);
    const { create, view } = setUp({ pick: async () => shot });
    await fillIn();
    fireEvent.press(screen.getByText('Add a screenshot'));
    await screen.findByText('shot.png');
    fireEvent.press(screen.getByTestId('ticket-send'));

    await waitFor(() => expect(view.getPathname()).toBe('/help/tickets/77'));
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith('payment', 'Refund please', shot);
    expect(screen.getByText('Sent. We will reply here.')).toBeTruthy();
  });

  it('shows a failed send in the problem dialog and keeps the form for another try', async () => {
    setUp({ create: jest.fn(async () => Promise.reject(NetworkException.plain)) });
    await fillIn();
    fireEvent.press(screen.getByTestId('ticket-send'));
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeTruthy();
    expect(screen.getByTestId('ticket-message').props.value).toBe('  Refund please  ');
  });

  it('never reports a ticket that was created as a failed send, even when the way on fails', async () => {
    const router = {
      attach: () => () => {},
      navigation: null,
      location: '/help/tickets/new',
      push: jest.fn(),
      replace: jest.fn(() => {
        throw new Error('navigation failed');
      }),
    };
    const { create } = setUp({ router });
    await fillIn();
    fireEvent.press(screen.getByTestId('ticket-send'));

    expect(await screen.findByText('Sent. We will reply here.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('ticket-message').props.value).toBe(''));
    expect(screen.queryByText('Something needs your attention')).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/help/tickets/77');
    // The emptied form cannot send the same ticket a second time.
    fireEvent.press(screen.getByTestId('ticket-send'));
    await act(async () => {});
    expect(create).toHaveBeenCalledTimes(1);
  });
});
