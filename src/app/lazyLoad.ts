import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';

/** The waits between the tries of a failed download: three more tries within about 4 s. */
export const RETRY_DELAYS_MS: readonly number[] = Object.freeze([400, 1000, 2500]);

export type Wait = (ms: number) => Promise<void>;

const sleep: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `load`, trying again after each of `delays` while it fails; the last failure is thrown. */
export async function retrying<T>(
  load: () => Promise<T>,
  delays: readonly number[] = RETRY_DELAYS_MS,
  wait: Wait = sleep,
): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await load();
    } catch (error) {
      if (tried >= delays.length) throw error;
      await wait(delays[tried]);
    }
  }
}

/**
 * Code that could not be downloaded, after its retries. `gone` when the server no longer has the
 * file: the app was deployed again since this page loaded, and only a reload gets the new names.
 */
export class CodeLoadError extends Error {
  readonly name = 'CodeLoadError';

  constructor(
    readonly path: string,
    readonly gone: boolean,
    readonly cause?: unknown,
  ) {
    super(`The app's code at ${path} could not be loaded.`);
  }
}

/** True for a failed download of code (ours, or the bundler's own error before it reached us). */
export function isCodeLoadError(error: unknown): boolean {
  if (error instanceof CodeLoadError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AsyncRequireError' || name === 'ChunkLoadError';
}

const failedParts = new Set<() => void>();

/**
 * A component whose code is loaded the first time it renders (React's `lazy`, under a Suspense
 * boundary). Unlike `lazy`, a failure is not kept for good: `retryFailedParts` lets the next
 * render load it again, which is what an error state's "Try again" does.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedParts.add(forget);
          throw error;
        },
      ),
    );
  let current = make();
  // React keeps a failed lazy component's error for good: a new one is made in its place.
  const forget = () => {
    current = make();
  };
  function LazyPart(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  return LazyPart;
}

/** Lets every part whose code failed to load try again when it next renders. */
export function retryFailedParts(): void {
  for (const forget of failedParts) forget();
  failedParts.clear();
}

/**
 * A part beside the pages (not a page itself) whose code loads once it is first drawn. It draws
 * nothing until the code is there; a load that failed is tried again `retryAfterMs` later, for as
 * long as the part is shown, so a failed download neither blanks the app nor stays for good.
 */
export function quietPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  retryAfterMs: number,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function QuietPart(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component !== null) return;
      let shown = true;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const attempt = () => {
        start().then(
          (component) => {
            if (shown) setComponent(() => component);
          },
          () => {
            if (shown) timer = setTimeout(attempt, retryAfterMs);
          },
        );
      };
      attempt();
      return () => {
        shown = false;
        if (timer !== null) clearTimeout(timer);
      };
    }, [Component]);
    return Component === null ? null : createElement(Component, props);
  }
  return QuietPart;
}
