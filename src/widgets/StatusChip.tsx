/*
 * Draws a status as a rounded pill whose colours, icon and text come from one style object. The
 * general chip takes that object ready made; the booking variant looks it up from a status through
 * a hook and passes it on, so both share the same layout.
 */
import { View } from 'react-native';

import { manrope } from '../core/theme/AppText';
import type { BookingStatus } from '../data/models/Booking';
import { useBookingStatusStyle, type StatusStyle } from '../core/theme/bookingStatusStyle';
import { Gap } from '../core/theme/Gap';
import { AppIcon } from './AppIcon';
import { AppTextView } from './AppTextView';

export interface StatusChipProps {
  style: StatusStyle;
  dense?: boolean;
  testID?: string;
}

/** A small pill with an icon and a short label in one tone pair. */
export function StatusChip({ style, dense = false, testID }: StatusChipProps) {
  // The pill is one accessibility element, read once by its label. The text may shrink, so a long
  // label is cut with an ellipsis while the icon keeps its size.
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={style.label}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 999,
        backgroundColor: style.fill,
        paddingHorizontal: dense ? 8 : 12,
        paddingVertical: dense ? 2 : 4,
      }}
    >
      <AppIcon name={style.icon} size={dense ? 14 : 16} color={style.foreground} />
      {Gap.h(6)}
      <AppTextView
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          manrope(dense ? 12 : 13, { weight: 700, height: 1.2, color: style.foreground }),
          { flexShrink: 1 },
        ]}
      >
        {style.label}
      </AppTextView>
    </View>
  );
}

/** The chip of a booking status, in the active theme (it follows light and dark changes). */
function BookingStatusChip({
  status,
  dense = false,
  testID,
}: {
  status: BookingStatus;
  dense?: boolean;
  testID?: string;
}) {
  return <StatusChip style={useBookingStatusStyle(status)} dense={dense} testID={testID} />;
}

// Attached as a property, so callers write `<StatusChip.booking status={...} />` without a
// separate import.
StatusChip.booking = BookingStatusChip;
