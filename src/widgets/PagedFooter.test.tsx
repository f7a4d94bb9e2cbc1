/*
 * Checks when the footer asks for another page, using page states built by hand and a counting
 * callback. A request is made from an animation frame scheduled in an effect, so the fake clock
 * must be run before a call can be seen, and also before its absence means anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PagedList } from '../app/PagedNotifier';
import { PagedFooter } from './PagedFooter';

/**
 * The defaults describe a page that is neither loading nor failed, so hasMore alone decides
 * whether the footer asks.
 */
const list = (hasMore: boolean, loadingMore = false, moreError: unknown = null) =>
  new PagedList([{ id: 1 }], 'c2', hasMore, loadingMore, moreError);

describe('PagedFooter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the next page after the frame in which it was built, and not while one loads', () => {
    const onLoadMore = jest.fn();
    const view = render(<PagedFooter page={list(true)} onLoadMore={onLoadMore} />);
    expect(onLoadMore).not.toHaveBeenCalled();
    // Runs just the timers already queued, so an animation that keeps scheduling itself can't hold
    // the test.
    act(() => jest.runOnlyPendingTimers());
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // With loadingMore set the effect returns early, and the count stays at 1.
    view.rerender(<PagedFooter page={list(true, true)} onLoadMore={onLoadMore} />);
    act(() => jest.runOnlyPendingTimers());
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('after a failure shows the sentence and waits for "Try again"', () => {
    const onLoadMore = jest.fn();
    render(<PagedFooter page={list(true, false, new Error('x'))} onLoadMore={onLoadMore} />);
    act(() => jest.runOnlyPendingTimers());
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.getByText("We couldn't load more right now.")).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('leaves only space at the end of the list', () => {
    const onLoadMore = jest.fn();
    render(<PagedFooter page={list(false)} onLoadMore={onLoadMore} />);
    act(() => jest.runOnlyPendingTimers());
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.getByTestId('paged-footer-end')).toBeTruthy();
  });
});
