// Dates are built from local parts: Jest runs in the machine's zone, whatever that is.
import { Package } from '../../data/models/Booking';
import { l10n } from '../../l10n/l10n';
import { buildChatRows } from './chatRows';
import { OutgoingMessage } from './chatState';
import { chatDayLabel, chatMoney, chatTime, ctaLabel } from './chatText';
import { message } from './chatTestKit';

describe('chatTime and chatDayLabel', () => {
  it('writes the local time of day in 12-hour form', () => {
    expect(chatTime(new Date(2026, 2, 5, 15, 5))).toBe('3:05 PM');
    expect(chatTime(new Date(2026, 2, 5, 0, 0))).toBe('12:00 AM');
    expect(chatTime(null)).toBe('');
  });

  // Each row gives the date, then "now", as local parts with months from 0, so 2 is March. In the
  // clock change row some 46 hours pass, which would round to two days; counting calendar dates
  // gives 1, hence "Yesterday". The future day counts as −1 and falls through to the written date.
  it.each([
    ['the same local day', [2026, 2, 5, 0, 0], [2026, 2, 5, 23, 59], 'Today'],
    ['any time of the day before', [2026, 2, 4, 0, 1], [2026, 2, 5, 23, 0], 'Yesterday'],
    ['the day before, across a clock change', [2026, 2, 8, 0, 30], [2026, 2, 9, 23, 0], 'Yesterday'],
    ['two days back', [2026, 2, 3, 12, 0], [2026, 2, 5, 12, 0], 'Tue, Mar 3'],
    ['a future day', [2026, 2, 6, 12, 0], [2026, 2, 5, 12, 0], 'Fri, Mar 6'],
  ])('%s', (_name, date, now, label) => {
    const local = (p: number[]) => new Date(p[0], p[1], p[2], p[3], p[4]);
    expect(chatDayLabel(local(date), local(now))).toBe(label);
  });
});

describe('chatMoney and ctaLabel', () => {
  // An empty currency means US dollars. "not a code" and "x" are malformed, so `Intl.NumberFormat`
  // throws with and without the narrow symbol, and the hand-written dollar form answers: 2500
  // gives "$25", 2550 gives "$25.50".
  it.each([
    [2500, 'USD', '$25'],
    [2550, '', '$25.50'],
    [123400, 'EUR', '€1,234'],
    [2500, 'not a code', '$25'],
    [2550, 'x', '$25.50'],
  ])('%p %p is %p', (cents, currency, text) => {
    expect(chatMoney(cents, currency)).toBe(text);
  });

  const pkg = (fields: Record<string, unknown>) =>
    Package.fromJson({ key: 'calm_30', minutes: 30, price_cents: 2400, currency: 'USD', ...fields });
  // The discount text needs both the cents and the percent above 0. The price shown is
  // `price_cents` as it stands, 2400 as "$24"; the 500 off is not subtracted again.
  it.each([
    ['no package', null, 'Book this call'],
    ['0 minutes', pkg({ minutes: 0 }), 'Book this call'],
    ['an empty key', pkg({ key: '' }), 'Book this call'],
    [
      'a discount',
      pkg({ discount_cents: 500, discount_percent: 17 }),
      'Feel ready to talk? Book a 30m Call with 17% Off ($24)',
    ],
    [
      'cents off but 0 percent',
      pkg({ discount_cents: 500, discount_percent: 0 }),
      'Feel ready to talk? Book a 30m Call ($24)',
    ],
  ])('%s', (_name, p, text) => {
    expect(ctaLabel(l10n, p, 'Book this call')).toBe(text);
  });
});

describe('buildChatRows', () => {
  // Message 3 has no time and so opens no day. The first pending entry falls at 23:50 on the 5th
  // and adds none either, while the second, at 0:10 on the 6th, opens a new one.
  it('opens each local day once; pending messages carry on the last day', () => {
    const rows = buildChatRows(
      [
        message(1, { created_at: new Date(2026, 2, 5, 9, 0).toISOString() }),
        message(2, { created_at: new Date(2026, 2, 5, 23, 30).toISOString() }),
        message(3, { created_at: null }),
      ],
      [
        new OutgoingMessage(-1, 'a', new Date(2026, 2, 5, 23, 50), 'sending'),
        new OutgoingMessage(-2, 'b', new Date(2026, 2, 6, 0, 10), 'failed'),
      ],
    );
    // Day rows are compared by day of the month because their keys hold a local midnight in
    // milliseconds, which differs from zone to zone.
    expect(rows.map((r) => (r.type === 'day' ? r.date.getDate() : r.key))).toEqual([
      5,
      'm:1',
      'm:2',
      'm:3',
      'p:-1',
      6,
      'p:-2',
    ]);
  });
});
