/*
 * Lays two round buttons over the photo pager, one at each edge, and leaves out the one whose
 * `canPrevious` or `canNext` flag is false. It keeps no state: the flags, colours and actions all
 * come from the parent.
 */
import { View } from 'react-native';

import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';

/** Previous and next buttons at the sides, for a mouse. */
export function PagerArrows({
  color,
  background,
  canPrevious,
  canNext,
  previous,
  next,
}: {
  color: string;
  background: string;
  canPrevious: boolean;
  canNext: boolean;
  previous: () => void;
  next: () => void;
}) {
  // `top: '50%'` puts the button's top edge on the middle line; the margin of -24, half its 48
  // height, then centres it there.
  const button = (label: string, icon: 'chevron-left' | 'chevron-right', action: () => void, side: 'left' | 'right', testID: string) => (
    <AppPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={{
        position: 'absolute',
        [side]: 12,
        top: '50%',
        marginTop: -24,
        width: 48,
        height: 48,
        borderRadius: 24,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={28} color={color} />
    </AppPressable>
  );
  // The layer covers the whole parent, so `box-none` is needed to let presses between the buttons
  // reach the photo below.
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      {canPrevious && button('Previous photo', 'chevron-left', previous, 'left', 'photo-viewer-previous')}
      {canNext && button('Next photo', 'chevron-right', next, 'right', 'photo-viewer-next')}
    </View>
  );
}
