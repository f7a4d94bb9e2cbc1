import { ApiException } from '../api/exceptions';

/**
 * One path segment from an id or a slug. Encoding keeps "/", "?", "#" and "%" inside the
 * segment; "." and ".." survive encoding and would still climb out of the path when the URL is
 * resolved, so they are refused like a page that does not exist.
 */
export function pathSegment(value: number | string): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException('not_found', '', {}, 404, {});
  }
  return encodeURIComponent(text);
}
