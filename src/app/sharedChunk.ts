// The web entry's loader of the build's chunks.
// The bundler's chunk loader is installed by the runtime package's own start-up.
import 'expo';

import { chunkLoader, type LoadBundle } from './chunkLoader';

const SHARED_PREFETCH_DELAY_MS = 3000;
const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

/** Asks the server whether the chunk's file is still there; only a clear "not found" says no. */
async function isGone(path: string): Promise<boolean> {
  const response = await fetch(new URL(path, location.href).href, { method: 'HEAD', cache: 'no-store' });
  return response.status === 404 || response.status === 410;
}

/**
 * Every chunk goes through `chunkLoader` (retried, then reported with whether it is gone). The
 * code the later pages share is left out of the page's scripts (see scripts/deferSharedChunk.js):
 * it is loaded once the first screen is up, and every later chunk waits for it, since their
 * modules need its modules.
 */
function installChunkLoader(): void {
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = scope[LOADER];
  if (!load) return;
  const shared = document.querySelector('meta[name="app-shared-chunk"]')?.getAttribute('content') ?? null;
  const loader = chunkLoader(load, { shared, isGone });
  scope[LOADER] = loader;
  if (shared === null) return;
  // Fetched while the member reads the first screen, so a first tap rarely waits for it; the
  // first screen itself comes a while after the page's load event, so that event is too early.
  const prefetch = () => setTimeout(() => void loader(shared).catch(() => {}), SHARED_PREFETCH_DELAY_MS);
  if (document.readyState === 'complete') prefetch();
  else addEventListener('load', prefetch, { once: true });
}

if (typeof document !== 'undefined') installChunkLoader();
