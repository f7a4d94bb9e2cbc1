import type { LocaleLike } from './gen/AppLocalizations';

/**
 * The browser's preferred languages, best first. Read from the browser itself: the localization
 * module formats a number in each language to describe it, the page's first and costly use of
 * the number formats, before the first frame.
 */
export function preferredLocales(): readonly LocaleLike[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}
