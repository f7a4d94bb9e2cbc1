import type { ListenerShell as ListenerShellType } from './ListenerShell';
import type { MemberShell as MemberShellType } from './MemberShell';

// The router loads every layout at start to read its settings. A shell, and the booking, chat and
// listener code it brings, is required only when a signed-in page first renders it.

export function MemberShellLayout() {
  const { MemberShell } = require('./MemberShell') as { MemberShell: typeof MemberShellType };
  return <MemberShell />;
}

export function ListenerShellLayout() {
  const { ListenerShell } = require('./ListenerShell') as { ListenerShell: typeof ListenerShellType };
  return <ListenerShell />;
}
