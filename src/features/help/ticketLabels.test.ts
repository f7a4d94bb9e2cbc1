/*
 * Pins the words, icons and colours a ticket is shown with, and the short form of its time. The
 * fallbacks are covered too: no time or an invalid one gives empty text, and unknown values get a
 * neutral label.
 */
import { AppTokens } from '../../core/theme/AppTokens';
import { shortWhen, ticketReasonLabel, ticketStatusStyle } from './ticketLabels';

describe('ticket labels', () => {
  it('writes a time as short month and day, then the time of day, in the device zone', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected text
    // holds in any time zone.
    expect(shortWhen(new Date(2026, 2, 5, 15, 7), 'en-US')).toBe('Mar 5, 3:07 PM');
    expect(shortWhen(null, 'en-US')).toBe('');
    expect(shortWhen(new Date(Number.NaN), 'en-US')).toBe('');
  });

  it.each([
    ['open', 'We are reading it', 'clock-outline', 'info', 'infoSoft'],
    ['answered', 'Replied', 'message-check-outline', 'success', 'successSoft'],
    ['closed', 'Closed', 'check-circle-outline', 'textMuted', 'background'],
    ['unknown', 'Sent', 'email-outline', 'textMuted', 'background'],
  ] as const)('status %s reads %j', (status, label, icon, foreground, fill) => {
    const t = AppTokens.light;
    expect(ticketStatusStyle(t, status)).toEqual({ label, icon, foreground: t[foreground], fill: t[fill] });
  });

  it('names "other" and an unknown reason alike', () => {
    expect(
      ['payment', 'session', 'technical', 'other', 'unknown'].map((r) => ticketReasonLabel(r as never)),
    ).toEqual(['Payment', 'A session', 'Technical problem', 'Something else', 'Something else']);
  });
});
