/*
 * Layout route that renders the member shell around the member group's pages.
 */
import { MemberShell } from '../../features/shell/MemberShell';

export default function MemberShellLayout() {
  return <MemberShell />;
}
