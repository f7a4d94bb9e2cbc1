/*
 * Renders a single card in its own store with the clock held at a fixed instant, then reads which
 * actions are absent, disabled or enabled. Booking times are written as seconds from that instant,
 * so at(-600) is ten minutes ago. The last cases move the clock by hand and call the schedule line
 * without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createAppStore } from '../../../app/store';
import { Booking } from '../../../data/models/Booking';
import { l10n } from '../../../l10n/l10n';
import { SessionCard, SESSION_REBUILD_MS, sessionScheduleLine } from './SessionCard';

const NOW = new Date('2026-12-19T14:00:00Z').getTime();
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();
/**
 * Fields given by a case come last and win over these defaults. The id stays 4, which is why the
 * test ids below end in 4, and the blank name makes the card fall back to "The member".
 */
const b = (fields: Record<string, unknown>) =>
  Booking.fromJson({ id: 4, minutes: 30, member: { shown_name: '' }, ...fields });

function show(booking: Booking) {
  render(
    <Provider store={createAppStore()}>
      <SessionCard booking={booking} />
    </Provider>,
  );
}

/**
 * Uses queryByTestId because it returns null for an action that is not drawn, where getByTestId
 * would throw.
 */
const enabled = (id: string) => {
  const node = screen.queryByTestId(id);
  if (node === null) return 'absent';
  return node.props.accessibilityState?.disabled ? 'disabled' : 'enabled';
};

beforeEach(() => {
  jest.useFakeTimers();
  // Works only once fake timers are installed, so it has to follow the line above.
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('SessionCard', () => {
  // The no-show row sits exactly on the limit: a call time 600 seconds ago already counts, because
  // the comparison includes equality.
  it.each([
    ['claimed', { status: 'claimed' }, { release: 'enabled', invite: 'enabled', join: 'absent', noShow: 'absent' }],
    [
      'invited, join window not open yet',
      { status: 'invited', invite_at: at(600), join_opens_at: at(480) },
      { release: 'absent', invite: 'absent', join: 'disabled', noShow: 'absent' },
    ],
    [
      'invited, no opening time, 3 minutes ahead',
      { status: 'invited', invite_at: at(180) },
      { release: 'absent', invite: 'absent', join: 'disabled', noShow: 'absent' },
    ],
    [
      'invited, ten minutes after the call time',
      { status: 'invited', invite_at: at(-600) },
      { release: 'absent', invite: 'absent', join: 'enabled', noShow: 'enabled' },
    ],
    ['live', { status: 'live', invite_at: at(-3600) }, { release: 'absent', invite: 'absent', join: 'enabled', noShow: 'absent' }],
    ['completed', { status: 'completed' }, { release: 'absent', invite: 'absent', join: 'absent', noShow: 'absent' }],
  ])('%s', (_name, fields, expected) => {
    show(b(fields));
    expect({
      release: enabled('session-release-4'),
      invite: enabled('session-invite-4'),
      join: enabled('session-join-4'),
      noShow: enabled('session-no-show-4'),
    }).toEqual(expected);
  });

  it('shows "Join opens at" only with a known opening time, and names a member without a name', () => {
    show(b({ status: 'invited', invite_at: at(600), join_opens_at: at(480) }));
    expect(screen.getByText(/^Join opens at /)).toBeTruthy();
    expect(screen.getAllByText('The member').length).toBeGreaterThan(0);
  });

  it('the 15-second rebuild opens the join window and the no-show by itself', () => {
    // 590 seconds after the call time is 10 seconds short of the no-show limit, so one 15-second
    // step is enough to cross it.
    show(b({ status: 'invited', invite_at: at(-590) }));
    expect(enabled('session-no-show-4')).toBe('absent');
    act(() => {
      jest.setSystemTime(NOW + SESSION_REBUILD_MS);
      // Advancing also moves the mocked clock, so the interval fires 30 seconds after the start,
      // 620 seconds past the call time.
      jest.advanceTimersByTime(SESSION_REBUILD_MS);
    });
    expect(enabled('session-no-show-4')).toBe('enabled');
  });

  // The two rows lie on either side of the one-minute margin: 40 seconds ahead falls inside it,
  // 120 outside.
  it.each([
    [40, 'Call now'],
    [120, /^Call at /],
  ])('an invitation %i seconds ahead reads %s', (seconds, line) => {
    const text = sessionScheduleLine(l10n, b({ status: 'invited', invite_at: at(seconds) }), new Date(NOW));
    expect(text).toMatch(line);
  });
});
