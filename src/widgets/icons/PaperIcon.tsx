import type { IconName } from '../../core/theme/bookingStatusStyle';
import { AppIcon } from '../AppIcon';

/**
 * Stands in for the icon-font component react-native-paper draws its own icons with (the
 * bundler points that import here), so Paper's checkboxes and menus use the app's subset too.
 */
export default function PaperIcon({
  name,
  size = 24,
  color = 'black',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return <AppIcon name={name} size={size} color={color} />;
}
