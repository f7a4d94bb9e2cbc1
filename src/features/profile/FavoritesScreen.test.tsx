/*
 * Renders the favourites screen on a store whose listeners repository is a handful of jest mocks,
 * then checks what the rows, hearts and buttons do. Each test queues the answers of `favorites`
 * before `show` renders, since the first fetch takes the first answer. Presses are wrapped in an
 * async `act`, so the promises they start settle before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { override } from '../../app/store';
import { ListenerPublic } from '../../data/models/Listener';
import type { ListenersRepo } from '../../data/repos/ListenersRepo';
import { listenersRepoProvider } from '../../data/repos/providers';
import { FavoritesScreen } from './FavoritesScreen';
import { renderPage } from '../../testing/renderPage';
import { apiError, profileStore } from './testKit';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable. It is read inside
 * `getParent`, at press time, when it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({
    canGoBack: () => false,
    goBack: () => {},
    getParent: () => ({ navigate: mockNavigate }),
  }),
}));

const listener = (id: number, name: string, tags: unknown[] = []) =>
  ListenerPublic.fromJson({ id, first_name: name, tags, is_favorite: true });

async function show(repo: Partial<Record<keyof ListenersRepo, jest.Mock>>) {
  const t = await profileStore({
    overrides: [override(listenersRepoProvider, repo as unknown as ListenersRepo)],
  });
  renderPage(t.store, <FavoritesScreen />);
  // An empty async `act` lets the mocked first fetch resolve and render, so tests start from a
  // settled screen.
  await act(async () => {});
  return t;
}

describe('FavoritesScreen', () => {
  beforeEach(() => mockNavigate.mockClear());

  it('lists each favourite with its topics, or the name alone, and ends empty once the last is unsaved', async () => {
    const lena = listener(201, 'Lena', [{ key: 'grief', name: 'Grief' }, 'Sleep']);
    // The answers shrink in the order the hearts are pressed: both listeners, Lena alone, then
    // nobody. A list fetched after a removal therefore agrees with what was just unsaved.
    const favorites = jest
      .fn()
      .mockResolvedValueOnce([lena, listener(202, 'Omar')])
      .mockResolvedValueOnce([lena])
      .mockResolvedValueOnce([]);
    const setFavorite = jest.fn(async () => false);
    await show({ favorites, setFavorite });
    expect(
      within(screen.getByTestId('favorite-row-201')).getByText('Grief, Sleep', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // The row's content is hidden from accessibility, so the query must include hidden elements.
    // Without that option a null could mean "hidden" instead of "not rendered".
    expect(
      within(screen.getByTestId('favorite-row-202')).queryByTestId('favorite-row-tags', {
        includeHiddenElements: true,
      }),
    ).toBeNull();
    expect(
      within(screen.getByTestId('favorite-row-202')).getByText('Omar', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Lena, open profile')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Remove Omar from favorites')));
    expect(setFavorite).toHaveBeenCalledWith(202, false);
    expect(screen.queryByTestId('favorite-row-202')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Remove Lena from favorites')));
    expect(screen.getByText('No favorites yet')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'See listeners' }));
    expect(mockNavigate).toHaveBeenCalledWith('listeners');
  });

  it('shows a failed first load with "Try again", which fetches the list again', async () => {
    const favorites = jest
      .fn()
      .mockRejectedValueOnce(apiError('server_error', {}, {}, 500))
      .mockResolvedValueOnce([listener(201, 'Lena')]);
    await show({ favorites });
    expect(screen.getByText("We couldn't load this")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByTestId('favorite-row-201')).toBeTruthy();
    expect(favorites).toHaveBeenCalledTimes(2);
  });
});
