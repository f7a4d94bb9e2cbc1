import { getLocales } from 'expo-localization';

import type { AppTokens } from '../../core/theme/AppTokens';
import type { IconName, StatusStyle } from '../../core/theme/bookingStatusStyle';
import type { TicketReason, TicketStatus } from '../../data/models/Content';

/** The reasons a member can choose, in the order of the chips. */
export const TICKET_REASON_CHOICES: readonly TicketReason[] = ['payment', 'session', 'technical', 'other'];

const reasons: Record<TicketReason, { label: string; icon: IconName }> = {
  payment: { label: 'Payment', icon: 'credit-card-outline' },
  session: { label: 'A session', icon: 'headset' },
  technical: { label: 'Technical problem', icon: 'wrench-outline' },
  other: { label: 'Something else', icon: 'chat-outline' },
  unknown: { label: 'Something else', icon: 'chat-outline' },
};

export function ticketReasonLabel(reason: TicketReason): string {
  return (reasons[reason] ?? reasons.unknown).label;
}

export function ticketReasonIcon(reason: TicketReason): IconName {
  return (reasons[reason] ?? reasons.unknown).icon;
}

/**
 * The chip of a ticket's status in the given colour set. The quiet states sit on the page colour:
 * muted text on the hairline tint reads below 4.5:1.
 */
export function ticketStatusStyle(tokens: AppTokens, status: TicketStatus): StatusStyle {
  switch (status) {
    case 'open':
      return {
        label: 'We are reading it',
        icon: 'clock-outline',
        foreground: tokens.info,
        fill: tokens.infoSoft,
      };
    case 'answered':
      return {
        label: 'Replied',
        icon: 'message-check-outline',
        foreground: tokens.success,
        fill: tokens.successSoft,
      };
    case 'closed':
      return {
        label: 'Closed',
        icon: 'check-circle-outline',
        foreground: tokens.textMuted,
        fill: tokens.background,
      };
    default:
      return { label: 'Sent', icon: 'email-outline', foreground: tokens.textMuted, fill: tokens.background };
  }
}

function deviceLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * A time as the device writes a short month and day and a time of day, in its own zone
 * ("Mar 5, 3:07 PM"); empty text for no time.
 */
export function shortWhen(
  time: Date | null | undefined,
  locale: string | undefined = deviceLocale(),
): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  try {
    const day = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(time);
    const clock = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(time);
    return `${day}, ${clock}`;
  } catch {
    return '';
  }
}
