import { useEffect, useSyncExternalStore } from 'react';

import { glyphs } from './glyphs';
import type { moreGlyphs as MoreGlyphs } from './moreGlyphs';

let more: typeof MoreGlyphs | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function loadMore(): void {
  loading ??= import('./moreGlyphs')
    .then((m) => {
      more = m.moreGlyphs;
      for (const listener of listeners) listener();
    })
    .catch(() => {
      // Tried again by the next icon that needs it.
      loading = null;
    });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The outline of an icon. The first screens' icons come with them; the rest are a chunk of their
 * own, fetched the first time a screen draws one (the icon keeps its space until then).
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
