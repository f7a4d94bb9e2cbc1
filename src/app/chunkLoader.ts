import { CodeLoadError, retrying, RETRY_DELAYS_MS, type Wait } from './lazyLoad';

/** The bundler's loader of one chunk of the web build, by its path. */
export type LoadBundle = (path: string) => Promise<void>;

export interface ChunkLoaderOptions {
  /** The chunk every later chunk needs first; null when the build has none. */
  shared: string | null;
  /** True when the server answers that the file is not there (any other answer or failure: false). */
  isGone(path: string): Promise<boolean>;
  delays?: readonly number[];
  wait?: Wait;
}

/**
 * Wraps the bundler's chunk loader: every chunk is tried again a few times before it counts as
 * failed (a dropped connection, a server that blinked), every later chunk waits for the shared
 * one, and a chunk that still fails is reported as a `CodeLoadError` that says whether the file
 * is gone (a newer deploy).
 */
export function chunkLoader(load: LoadBundle, options: ChunkLoaderOptions): LoadBundle {
  const { shared, isGone, delays = RETRY_DELAYS_MS, wait } = options;
  const loadOne = (path: string) =>
    retrying(() => load(path), delays, wait).catch(async (error: unknown) => {
      throw new CodeLoadError(path, await isGone(path).catch(() => false), error);
    });
  let sharedLoading: Promise<void> | null = null;
  const loadShared = (path: string) =>
    (sharedLoading ??= loadOne(path).catch((error: unknown) => {
      // The next chunk asks again.
      sharedLoading = null;
      throw error;
    }));
  return (path) => {
    if (shared === null) return loadOne(path);
    if (path === shared) return loadShared(shared);
    return loadShared(shared).then(() => loadOne(path));
  };
}
