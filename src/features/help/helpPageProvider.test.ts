/*
 * Runs the content page provider and its refresh against a real store with a mocked repository. A
 * subscription plays the part of a visible view: subscribing starts the load and unsubscribing
 * drops the page. The tests step through such visits, letting promises settle in between, and read
 * the state or count the requests after each step.
 */
import { createAppStore, override, retryPolicyProvider } from '../../app/store';
import { ContentPage } from '../../data/models/Content';
import { ContentRepo } from '../../data/repos/ContentRepo';
import { contentRepoProvider } from '../../data/repos/providers';
import { ApiException } from '../../data/api/exceptions';
import { helpPageProvider, refreshHelpPage } from './helpPageProvider';

/**
 * The retry policy answers null, which turns retries off: a rejected request ends in the error
 * state at once, and the call counts below stay exact.
 */
function setUp(page: jest.Mock) {
  const repo = { page } as unknown as ContentRepo;
  return createAppStore({
    overrides: [override(contentRepoProvider, repo), override(retryPolicyProvider, { policy: () => null })],
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, so mocks that answer immediately
 * have reached the store by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('helpPageProvider', () => {
  it('loads a slug when watched and reloads it on refresh keeping the old text meanwhile', async () => {
    // Will hold the resolver of the second request, so the test decides when the reload ends; the
    // empty function keeps the variable callable until the mock assigns it.
    let release: (page: ContentPage) => void = () => {};
    const page = jest
      .fn()
      .mockResolvedValueOnce(new ContentPage('# Terms'))
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const store = setUp(page);
    const unsubscribe = store.sub(helpPageProvider('terms'), () => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(helpPageProvider('terms'))).toMatchObject({
      state: 'data',
      value: { bodyMarkdown: '# Terms' },
    });
    expect(page).toHaveBeenCalledWith('terms');

    // Left without `await` on purpose: the state between request and answer is what the next check
    // reads.
    const reloaded = refreshHelpPage(store, 'terms');
    expect(store.get(helpPageProvider('terms'))).toMatchObject({
      state: 'loading',
      value: { bodyMarkdown: '# Terms' },
    });
    release(new ContentPage('# New terms'));
    await reloaded;
    expect(store.get(helpPageProvider('terms')).value?.bodyMarkdown).toBe('# New terms');

    unsubscribe();
    expect(page).toHaveBeenCalledTimes(2);
  });

  it('drops a page nobody watches, so the next visit shows the changed text', async () => {
    const page = jest
      .fn()
      .mockResolvedValueOnce(new ContentPage('# Terms of 2026'))
      .mockResolvedValueOnce(new ContentPage('# Terms of 2027'));
    const store = setUp(page);
    const first = store.sub(helpPageProvider('terms'), () => {});
    await settle();
    expect(store.get(helpPageProvider('terms')).value?.bodyMarkdown).toBe('# Terms of 2026');
    first();
    store.sub(helpPageProvider('terms'), () => {});
    // Read right after subscribing, before any promise callback can run, so `hasValue: false`
    // proves the old text was dropped and not merely about to be replaced.
    expect(store.get(helpPageProvider('terms'))).toMatchObject({ state: 'loading', hasValue: false });
    await settle();
    expect(store.get(helpPageProvider('terms')).value?.bodyMarkdown).toBe('# Terms of 2027');
    expect(page).toHaveBeenCalledTimes(2);
  });

  it('loads a page that failed again on the next visit, and on "Try again" while shown', async () => {
    const failure = new ApiException('server_error', '', {}, 500, {});
    const page = jest
      .fn()
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(new ContentPage('# Privacy'));
    const store = setUp(page);
    const first = store.sub(helpPageProvider('privacy'), () => {});
    await settle();
    expect(store.get(helpPageProvider('privacy')).state).toBe('error');
    first();
    store.sub(helpPageProvider('privacy'), () => {});
    await settle();
    expect(store.get(helpPageProvider('privacy')).state).toBe('error');
    // The subscription from the second visit is still open, and the refresh needs it, as a page
    // nobody watches is not loaded again. This makes the third request, after one failure per
    // visit.
    await refreshHelpPage(store, 'privacy');
    expect(store.get(helpPageProvider('privacy')).value?.bodyMarkdown).toBe('# Privacy');
    expect(page).toHaveBeenCalledTimes(3);
  });

  it('fails with the request error', async () => {
    const failure = new ApiException('not_found', '', {}, 404, {});
    // Rejects every call with the same error, which must arrive in the state as it was thrown.
    const store = setUp(jest.fn().mockRejectedValue(failure));
    store.sub(helpPageProvider('about'), () => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(helpPageProvider('about'))).toMatchObject({
      state: 'error',
      error: failure,
      hasValue: false,
    });
  });
});
