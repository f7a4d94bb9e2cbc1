import { atomFamily } from 'jotai-family';

import { asyncProvider, type AppStore } from '../../app/store';
import { contentRepoProvider } from '../../data/repos/providers';

/**
 * The content page of each slug ("terms", "about", ...), loaded when first watched and kept for
 * the rest of the run, so a page opened again shows at once. Shared by the legal and about pages.
 */
export const helpPageProvider = atomFamily((slug: string) =>
  asyncProvider((ctx) => ctx.store.get(contentRepoProvider).page(slug)),
);

/** Loads the page of `slug` again (the previous text stays shown meanwhile); never throws. */
export function refreshHelpPage(store: AppStore, slug: string): Promise<void> {
  return store.get(helpPageProvider(slug).loader).refresh();
}
