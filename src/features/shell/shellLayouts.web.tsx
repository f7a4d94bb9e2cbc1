import { lazy, Suspense } from 'react';

// The router fetches every layout at start to read its settings. A shell, and the booking, chat
// and listener code it brings, is its own chunk, fetched when a signed-in page first renders it.
const MemberShell = lazy(() => import('./MemberShell').then((m) => ({ default: m.MemberShell })));
const ListenerShell = lazy(() => import('./ListenerShell').then((m) => ({ default: m.ListenerShell })));

export function MemberShellLayout() {
  return (
    <Suspense fallback={null}>
      <MemberShell />
    </Suspense>
  );
}

export function ListenerShellLayout() {
  return (
    <Suspense fallback={null}>
      <ListenerShell />
    </Suspense>
  );
}
