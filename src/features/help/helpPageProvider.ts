import { autoDisposeAsyncProvider, autoDisposeFamily, type AppStore } from '../../app/store';
import { contentRepoProvider } from '../../data/repos/providers';

/** The live page of each slug, for `refreshHelpPage`. */
const livePages = new Map<string, { refresh: (store: AppStore) => Promise<void> }>();

/**
 * The content page of each slug ("terms", "about", ...), loaded while a view watches it and
 * dropped when the last one leaves: a legal text can change during a run (the re-acceptance
 * screen exists for that), and a page that failed to load is tried again on the next visit.
 * Shared by the legal and about pages.
 */
export const helpPageProvider = autoDisposeFamily((slug: string) => {
  const page = autoDisposeAsyncProvider((ctx) => ctx.store.get(contentRepoProvider).page(slug));
  livePages.set(slug, page);
  return page;
});

/** Loads the page of `slug` again while it is watched (the previous text stays shown meanwhile); never throws. */
export function refreshHelpPage(store: AppStore, slug: string): Promise<void> {
  return livePages.get(slug)?.refresh(store) ?? Promise.resolve();
}
