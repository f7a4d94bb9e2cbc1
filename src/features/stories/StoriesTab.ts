/** The two tabs of the stories page, in tab-bar order. */
export const StoriesTab = { gallery: 'gallery', testimonials: 'testimonials' } as const;
export type StoriesTab = (typeof StoriesTab)[keyof typeof StoriesTab];

export const storiesTabs: readonly StoriesTab[] = [StoriesTab.gallery, StoriesTab.testimonials];

export function storiesTabPath(tab: StoriesTab): string {
  return `/stories/${tab}`;
}
