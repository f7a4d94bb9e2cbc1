import { MemberShellLayout } from '../../features/shell/shellLayouts';

export default MemberShellLayout;
