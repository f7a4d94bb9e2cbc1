import { useAtomValue } from 'jotai';

import type { DispatchMount as DispatchMountType } from '../features/dispatch/DispatchMount';
import { signedInProvider } from './signedInProvider';

/**
 * Beside every routed page while someone is signed in: device registration, notification taps,
 * urgent alerts and call invitations. Required the first time someone is signed in, so a
 * visitor's start never runs it.
 */
export function SignedInMounts() {
  const signedIn = useAtomValue(signedInProvider);
  if (!signedIn) return null;
  const { DispatchMount } = require('../features/dispatch/DispatchMount') as {
    DispatchMount: typeof DispatchMountType;
  };
  return <DispatchMount />;
}
