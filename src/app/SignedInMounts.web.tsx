import { useAtomValue } from 'jotai';
import { Suspense } from 'react';

import { QuietPartBoundary } from '../widgets/PageErrorState';
import { lazyPart } from './lazyLoad';
import { signedInProvider } from './signedInProvider';

const DispatchMount = lazyPart(() => import('../features/dispatch/DispatchMount').then((m) => m.DispatchMount));

/** A mount whose code could not be loaded (after the loader's own retries) tries again this much later. */
const MOUNT_RETRY_MS = 10_000;

/**
 * Beside every routed page while someone is signed in: notification taps, urgent alerts and call
 * invitations. Its chunk is fetched the first time someone is signed in, so a visitor's first
 * screen never waits for it; a failed fetch leaves the pages working and is tried again.
 */
export function SignedInMounts() {
  const signedIn = useAtomValue(signedInProvider);
  if (!signedIn) return null;
  return (
    <QuietPartBoundary retryAfterMs={MOUNT_RETRY_MS}>
      <Suspense fallback={null}>
        <DispatchMount />
      </Suspense>
    </QuietPartBoundary>
  );
}
