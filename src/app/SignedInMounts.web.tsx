import { useAtomValue } from 'jotai';

import { quietPart } from './lazyLoad';
import { signedInProvider } from './signedInProvider';

/** A mount whose code could not be loaded (after the loader's own retries) tries again this much later. */
const MOUNT_RETRY_MS = 10_000;

const DispatchMount = quietPart(
  () => import('../features/dispatch/DispatchMount').then((m) => m.DispatchMount),
  MOUNT_RETRY_MS,
);

/**
 * Beside every routed page while someone is signed in: notification taps, urgent alerts and call
 * invitations. Its chunk is fetched the first time someone is signed in, so a visitor's first
 * screen never waits for it; a failed fetch leaves the pages working and is tried again.
 */
export function SignedInMounts() {
  const signedIn = useAtomValue(signedInProvider);
  if (!signedIn) return null;
  return <DispatchMount />;
}
