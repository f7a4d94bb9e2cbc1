/**
 * The page shown now, as the key of its route: the router reports each change, and what belongs
 * to a page (its sheets and dialogs) follows it. Kept apart so that the router loads nothing of
 * those followers.
 */
let current: string | null = null;
const followers = new Set<(page: string) => void>();

export function shownPageKey(): string | null {
  return current;
}

export function reportShownPage(page: string): void {
  if (page === current) return;
  current = page;
  for (const follower of [...followers]) follower(page);
}

export function followShownPages(follower: (page: string) => void): () => void {
  followers.add(follower);
  return () => {
    followers.delete(follower);
  };
}
