/*
 * Layout route that renders the listener shell around the listener group's pages.
 */
import { ListenerShell } from '../../features/shell/ListenerShell';

export default function ListenerShellLayout() {
  return <ListenerShell />;
}
