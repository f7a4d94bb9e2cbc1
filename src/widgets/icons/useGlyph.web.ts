import { useEffect, useSyncExternalStore } from 'react';

import { glyphs } from './glyphs';
import type { moreGlyphs as MoreGlyphs } from './moreGlyphs';

/** After the loader's own quick retries, icons still waiting ask again this long later (doubling). */
const FIRST_WAIT_MS = 2000;
const LONGEST_WAIT_MS = 30_000;

let more: typeof MoreGlyphs | null = null;
let loading: Promise<void> | null = null;
let again: ReturnType<typeof setTimeout> | null = null;
let wait = FIRST_WAIT_MS;
const listeners = new Set<() => void>();

function loadMore(): void {
  if (more !== null || loading !== null || again !== null) return;
  loading = import('./moreGlyphs').then(
    ({ moreGlyphs: table }) => {
      loading = null;
      more = table;
      for (const listener of [...listeners]) listener();
    },
    () => {
      loading = null;
      // The icons on screen never render again by themselves: they are asked for here, while any waits.
      if (listeners.size === 0) return;
      again = setTimeout(() => {
        again = null;
        if (listeners.size > 0) loadMore();
      }, wait);
      wait = Math.min(wait * 2, LONGEST_WAIT_MS);
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The outline of an icon. The first screens' icons come with them; the rest are a chunk of their
 * own, fetched the first time a screen draws one (the icon keeps its space until then). Every
 * icon waiting for it draws when it arrives.
 */
export function useGlyph(name: string): string | undefined {
  const loaded = useSyncExternalStore(subscribe, () => more);
  const d = glyphs[name] ?? loaded?.[name];
  const missing = d === undefined && loaded === null;
  useEffect(() => {
    if (missing) loadMore();
  }, [missing]);
  return d;
}
