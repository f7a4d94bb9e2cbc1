// The web entry's loader for the chunk of code the later pages share.
// The bundler's chunk loader is installed by the runtime package's own start-up.
import 'expo';

type LoadBundle = (path: string) => Promise<void>;
const SHARED_PREFETCH_DELAY_MS = 3000;
const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

/**
 * The code the later pages share is left out of the page's scripts (see
 * scripts/deferSharedChunk.js): it is loaded once the first screen is up, and every later chunk
 * waits for it, since their modules need its modules.
 */
function deferSharedChunk(): void {
  const shared = document.querySelector('meta[name="app-shared-chunk"]')?.getAttribute('content');
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = scope[LOADER];
  if (!shared || !load) return;
  let loading: Promise<void> | null = null;
  const loadShared = () => {
    loading ??= load(shared).catch((error: unknown) => {
      // The next chunk asks again.
      loading = null;
      throw error;
    });
    return loading;
  };
  scope[LOADER] = (path) => (path === shared ? loadShared() : loadShared().then(() => load(path)));
  // Fetched while the member reads the first screen, so a first tap rarely waits for it; the
  // first screen itself comes a while after the page's load event, so that event is too early.
  const prefetch = () => setTimeout(() => void loadShared().catch(() => {}), SHARED_PREFETCH_DELAY_MS);
  if (document.readyState === 'complete') prefetch();
  else addEventListener('load', prefetch, { once: true });
}

if (typeof document !== 'undefined') deferSharedChunk();
