import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { BookingStatus } from '../../data/models/Booking';
import type { AppTokens } from './AppTokens';
import { useTokens } from './useTokens';

/** A name of the Material Community icon set, react-native-paper's own icon set. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** How one booking status looks: the chip's tone pair, its icon and its label. */
export interface StatusStyle {
  /** Colour of the icon and the label. */
  readonly foreground: string;
  /** Background of the chip. */
  readonly fill: string;
  readonly icon: IconName;
  /** The text shown, also the accessibility label. */
  readonly label: string;
}

type Tone = 'warning' | 'info' | 'primary' | 'success' | 'muted';

const looks: Record<BookingStatus, { tone: Tone; icon: IconName; label: string }> = {
  awaiting_payment: { tone: 'warning', icon: 'credit-card-outline', label: 'Waiting for payment' },
  searching: { tone: 'info', icon: 'search-web', label: 'Finding your listener' },
  claimed: { tone: 'primary', icon: 'account-check', label: 'Listener assigned' },
  invited: { tone: 'primary', icon: 'calendar-check', label: 'Invitation sent' },
  live: { tone: 'success', icon: 'waveform', label: 'In call' },
  completed: { tone: 'success', icon: 'check-circle', label: 'Completed' },
  no_match: { tone: 'warning', icon: 'timer-sand-complete', label: 'No listener yet' },
  on_hold: { tone: 'warning', icon: 'pause-circle', label: 'On hold' },
  cancelled: { tone: 'muted', icon: 'close-circle-outline', label: 'Cancelled' },
  refunded: { tone: 'info', icon: 'undo', label: 'Refunded' },
  listener_no_show: { tone: 'warning', icon: 'account-off', label: "Listener didn't join" },
  missed: { tone: 'muted', icon: 'phone-missed', label: 'Missed' },
  expired: { tone: 'muted', icon: 'timer-off', label: 'Expired' },
  unknown: { tone: 'muted', icon: 'sync', label: 'Updating' },
};

function tonePair(t: AppTokens, tone: Tone): { foreground: string; fill: string } {
  switch (tone) {
    case 'warning':
      return { foreground: t.warning, fill: t.warningSoft };
    case 'info':
      return { foreground: t.info, fill: t.infoSoft };
    case 'primary':
      return { foreground: t.onPrimarySoft, fill: t.primarySoft };
    case 'success':
      return { foreground: t.success, fill: t.successSoft };
    case 'muted':
      // Muted text on the hairline tint falls just short of 4.5:1 on a card; the page colour does not.
      return { foreground: t.textMuted, fill: t.background };
  }
}

/**
 * The look of a booking status in the given token set. A status this build does not know (a
 * newer server) reads as "Updating" rather than failing.
 */
export function bookingStatusStyle(tokens: AppTokens, status: BookingStatus): StatusStyle {
  const look = Object.prototype.hasOwnProperty.call(looks, status) ? looks[status] : looks.unknown;
  return { ...tonePair(tokens, look.tone), icon: look.icon, label: look.label };
}

/** `bookingStatusStyle` in the active theme. */
export function useBookingStatusStyle(status: BookingStatus): StatusStyle {
  return bookingStatusStyle(useTokens(), status);
}
