/*
 * Checks how a package key becomes a label and how a session time is written, including the empty
 * results.
 */
import { Package } from '../../data/models/Booking';
import { packageLabel, sessionWhen } from './sessionFormat';

/**
 * The nameless entry matches by key but has no name, so its label comes from the key.
 */
const packages = [
  Package.fromJson({ key: 'calm_30', name: '30 minutes' }),
  Package.fromJson({ key: 'nameless', name: '' }),
];

describe('packageLabel', () => {
  it.each([
    ['calm_30', '30 minutes'],
    ['quick_vent', 'Quick Vent'],
    ['__deep__talk_', 'Deep Talk'],
    ['nameless', 'Nameless'],
    ['', ''],
  ])('%j → %j', (key, label) => {
    expect(packageLabel(key, packages)).toBe(label);
  });
});

describe('sessionWhen', () => {
  it('writes the full date and the clock with plain spaces, and nothing without a time', () => {
    // Months count from zero, so 2 is March.
    const text = sessionWhen(new Date(2026, 2, 5, 15, 5), 'en-US');
    expect(text).toBe('Mar 5, 2026 3:05 PM');
    expect(sessionWhen(null)).toBe('');
    expect(sessionWhen(new Date(Number.NaN))).toBe('');
  });
});
