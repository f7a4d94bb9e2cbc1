import { ListenerShellLayout } from '../../features/shell/shellLayouts';

export default ListenerShellLayout;
