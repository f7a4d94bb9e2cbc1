import { createAppStore, override, retryPolicyProvider } from '../../app/store';
import { ContentPage } from '../../data/models/Content';
import { ContentRepo } from '../../data/repos/ContentRepo';
import { contentRepoProvider } from '../../data/repos/providers';
import { ApiException } from '../../data/api/exceptions';
import { helpPageProvider, refreshHelpPage } from './helpPageProvider';

function setUp(page: jest.Mock) {
  const repo = { page } as unknown as ContentRepo;
  return createAppStore({
    overrides: [override(contentRepoProvider, repo), override(retryPolicyProvider, { policy: () => null })],
  });
}

describe('helpPageProvider', () => {
  it('loads each slug once when watched, keeps it, and reloads it on refresh keeping the old text meanwhile', async () => {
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

    const reloaded = refreshHelpPage(store, 'terms');
    expect(store.get(helpPageProvider('terms'))).toMatchObject({
      state: 'loading',
      value: { bodyMarkdown: '# Terms' },
    });
    release(new ContentPage('# New terms'));
    await reloaded;
    expect(store.get(helpPageProvider('terms')).value?.bodyMarkdown).toBe('# New terms');

    unsubscribe();
    store.sub(helpPageProvider('terms'), () => {});
    expect(page).toHaveBeenCalledTimes(2);
  });

  it('fails with the request error', async () => {
    const failure = new ApiException('not_found', '', {}, 404, {});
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
