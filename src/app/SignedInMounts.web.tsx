import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';

import { signedInProvider } from './signedInProvider';

const DispatchMount = lazy(() =>
  import('../features/dispatch/DispatchMount').then((m) => ({ default: m.DispatchMount })),
);

/**
 * Beside every routed page while someone is signed in: notification taps, urgent alerts and call
 * invitations. Its chunk is fetched the first time someone is signed in, so a visitor's first
 * screen never waits for it.
 */
export function SignedInMounts() {
  const signedIn = useAtomValue(signedInProvider);
  if (!signedIn) return null;
  return (
    <Suspense fallback={null}>
      <DispatchMount />
    </Suspense>
  );
}
