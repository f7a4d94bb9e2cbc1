import type { ReactNode } from 'react';

/** Around every routed page: the member's call invitation popup opens from here. */
export function InvitePopupMount({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
