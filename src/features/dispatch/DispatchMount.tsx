import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { InvitePopupMount } from '../booking/InvitePopupMount';
import { Dispatcher } from './Dispatcher';

/** Around every routed page: device registration, notification taps and urgent alerts. */
export function DispatchMount({ children }: { children?: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    const dispatcher = new Dispatcher(store);
    dispatcher.start();
    return () => dispatcher.dispose();
  }, [store]);
  return <InvitePopupMount>{children}</InvitePopupMount>;
}
