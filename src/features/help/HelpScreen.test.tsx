import { badgeText, rowLabel } from './HelpScreen';

describe('the hub badge', () => {
  it.each([
    [0, null, 'Your messages to support. Read replies'],
    [1, '1', 'Your messages to support. Read replies. 1, New reply'],
    [99, '99', 'Your messages to support. Read replies. 99, New reply'],
    [100, '99+', 'Your messages to support. Read replies. 99+, New reply'],
    [2500, '99+', 'Your messages to support. Read replies. 99+, New reply'],
  ])('%i unread shows %j', (count, badge, label) => {
    if (badge !== null) expect(badgeText(count)).toBe(badge);
    expect(rowLabel('Your messages to support', 'Read replies', count)).toBe(label);
  });
});
