/*
 * Tests the countdown's two text formats, then the drawn component against a clock the tests move
 * by hand. The component gets its time through `now`, while Jest's fake timers fire its updates;
 * `tick` moves both together, so the text, the colour and the `onDone` calls can be checked at
 * exact milliseconds.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppTokens } from '../core/theme/AppTokens';
import { CountdownText } from './CountdownText';

describe('CountdownText.format', () => {
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_000_000, '10:00:00'],
    [43_389_000, '12:03:09'],
    [-5_000, '0:00'],
    [1_900, '0:01'],
  ])('%i ms reads %s', (ms, text) => {
    // Part seconds are dropped and negative times read as zero. 43,389,000 ms is 43,389 s: 12
    // hours, 3 minutes and 9 seconds.
    expect(CountdownText.format(ms)).toBe(text);
  });

  // A time left is rounded up: a wait of 30 seconds begins on 0:30 and reaches 0:00 only at its end.
  it.each([
    [30_000, '0:30'],
    [29_950, '0:30'],
    [29_000, '0:29'],
    [1, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [3_599_001, '1:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    // 29,950 ms rounds up to 30 s, and 3,599,001 ms to 3,600 s, which brings in the hours.
    expect(CountdownText.formatLeft(ms)).toBe(text);
  });
});

describe('CountdownText', () => {
  let clock = 0;
  const now = () => new Date(clock);
  const tick = (ms: number) =>
    act(() => {
      // The clock moves before the timers, so a callback fired in this step reads the time at the
      // step's end.
      clock += ms;
      jest.advanceTimersByTime(ms);
    });

  beforeEach(() => {
    jest.useFakeTimers();
    clock = 1_000_000;
  });
  afterEach(() => jest.useRealTimers());

  it('shows "-" without a target and never reports', () => {
    const onDone = jest.fn();
    render(<CountdownText now={now} onDone={onDone} />);
    tick(5000);
    expect(screen.getByText('-')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('counts down once a second and reports once; a later target reports again', () => {
    const onDone = jest.fn();
    const { rerender } = render(<CountdownText now={now} target={new Date(clock + 2000)} onDone={onDone} />);
    expect(screen.getByText('0:02')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('0:01')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('0:00')).toBeTruthy();
    tick(3000);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Same moment again, as a new Date: no second report.
    rerender(<CountdownText now={now} target={new Date(clock - 3000)} onDone={onDone} />);
    // The clock is 5,000 ms past the start, so `clock - 3000` is the first target's moment, start
    // + 2,000.
    tick(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
    rerender(<CountdownText now={now} target={new Date(clock + 1000)} onDone={onDone} />);
    tick(2000);
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  it('rounds the time left up and moves on as each second of the target ends, whatever the mount phase', () => {
    const onDone = jest.fn();
    render(<CountdownText now={now} target={new Date(clock + 2_950)} onDone={onDone} />);
    expect(screen.getByText('0:03')).toBeTruthy();
    // 2,950 - 949 leaves 2,001 ms, which still rounds up to 3 s; one more millisecond leaves
    // exactly 2 s.
    tick(949);
    expect(screen.getByText('0:03')).toBeTruthy();
    tick(1);
    expect(screen.getByText('0:02')).toBeTruthy();
    // One millisecond is left here, so the text reads 0:01 and nothing is reported yet.
    tick(1999);
    expect(screen.getByText('0:01')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    tick(1);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('reports a target already past after one second', () => {
    const onDone = jest.fn();
    render(<CountdownText now={now} target={new Date(clock - 60_000)} onDone={onDone} />);
    expect(onDone).not.toHaveBeenCalled();
    tick(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('turns danger below warnBelow and stays so at zero; never with warnBelow zero', () => {
    const { rerender } = render(
      <CountdownText
        now={now}
        target={new Date(clock + 300_000)}
        warnBelow={300_000}
        style={{ color: AppTokens.light.textMuted }}
      />,
    );
    // Exactly 300,000 ms left is not below the threshold, so the caller's colour stays until the
    // next second.
    expect(screen.getByText('5:00')).toHaveStyle({ color: AppTokens.light.textMuted });
    tick(1000);
    expect(screen.getByText('4:59')).toHaveStyle({ color: AppTokens.light.danger });
    tick(300_000);
    expect(screen.getByText('0:00')).toHaveStyle({ color: AppTokens.light.danger });
    // Without `warnBelow`, one second left is not a warning, and with `style` gone too the default
    // text colour returns.
    rerender(<CountdownText now={now} target={new Date(clock + 1000)} />);
    expect(screen.getByText('0:01')).toHaveStyle({ color: AppTokens.light.text });
  });

  it('counts no target as nothing left: "-" is in danger under a threshold, plain without one', () => {
    const { rerender } = render(<CountdownText now={now} warnBelow={300_000} />);
    // A missing target counts as zero left, which is below 300,000 but not below a threshold of
    // zero.
    expect(screen.getByText('-')).toHaveStyle({ color: AppTokens.light.danger });
    rerender(<CountdownText now={now} />);
    expect(screen.getByText('-')).toHaveStyle({ color: AppTokens.light.text });
  });

  it('keeps the base size and weight in Manrope with tabular figures', () => {
    render(
      <CountdownText
        now={now}
        target={new Date(clock + 5000)}
        style={{ fontSize: 13, fontFamily: 'Manrope_700Bold' }}
      />,
    );
    expect(screen.getByText('0:05')).toHaveStyle({
      fontSize: 13,
      fontFamily: 'Manrope_700Bold',
      fontVariant: ['tabular-nums'],
    });
  });
});
