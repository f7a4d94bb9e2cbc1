/** The two tabs of the stories page. */
export const StoriesTab = { gallery: 'gallery', testimonials: 'testimonials' } as const;
export type StoriesTab = (typeof StoriesTab)[keyof typeof StoriesTab];
