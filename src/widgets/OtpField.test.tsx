/*
 * Exercises the code field from outside: tests type into the one input, then check the callbacks,
 * the controller text and the drawn boxes. The setup helper writes both callbacks into a single
 * array, so the order between them is checked as well as their arguments. Fake timers are in force
 * before each render, because box borders blend over time and their end look can be read only
 * after the clock has been moved on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppTokens } from '../core/theme/AppTokens';
import { parseColor } from '../core/theme/color';
import { OtpField, otpDigits } from './OtpField';
import { TextController } from './TextController';

const t = AppTokens.light;

function setup(props: { hasError?: boolean; enabled?: boolean } = {}) {
  const controller = new TextController();
  const calls: string[] = [];
  render(
    <OtpField
      length={6}
      controller={controller}
      onChanged={(text) => calls.push(`changed:${text}`)}
      onCompleted={(text) => calls.push(`completed:${text}`)}
      {...props}
    />,
  );
  const input = screen.getByTestId('otp-input');
  return { controller, calls, input };
}

/** Box borders animate, and animated colours come out as rgba(): compare as channels. */
function channels(color: string): number[] {
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  if (rgba) {
    // An rgb() string has no fourth part, so alpha falls back to 1 and still compares equal to an
    // opaque rgba().
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
    return [r, g, b, Math.round(a * 100) / 100];
  }
  const { r, g, b, a } = parseColor(color);
  // Here alpha comes on a 0 to 255 scale, so it is divided down to match the 0 to 1 of rgba(): 255
  // gives 1. Both paths round to two decimals, so small blending remainders don't fail a
  // comparison.
  return [r, g, b, Math.round((a / 255) * 100) / 100];
}
function expectBorder(i: number, color: string, width: number) {
  const style = StyleSheet.flatten(box(i).props.style);
  expect(channels(String(style.borderColor))).toEqual(channels(color));
  expect(style.borderWidth).toBe(width);
}

/**
 * 300 ms is longer than the 150 ms border blend, so the borders have reached their final colour
 * and width afterwards.
 */
const settle = () => act(() => jest.advanceTimersByTime(300));
/**
 * The row of boxes is hidden from accessibility, so queries for boxes and their digits must ask
 * for hidden elements.
 */
const hidden = { includeHiddenElements: true };
const box = (i: number) => screen.getByTestId(`otp-box-${i}`, hidden);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('otpDigits', () => {
  // The second row shows why filtering precedes cutting: the first six characters of "12 3-4 56"
  // hold just 1234.
  it.each([
    ['123-456', '123456'],
    ['12 3-4 56', '123456'],
    ['12345678', '123456'],
    ['code: 98a7', '987'],
    ['', ''],
  ])('%j keeps %j', (text, digits) => {
    expect(otpDigits(text, 6)).toBe(digits);
  });
});

describe('OtpField', () => {
  it('reports every change and completes on the sixth digit', () => {
    const { calls, input, controller } = setup();
    fireEvent.changeText(input, '12345');
    fireEvent.changeText(input, '123456');
    expect(calls).toEqual(['changed:12345', 'changed:123456', 'completed:123456']);
    expect(controller.text).toBe('123456');
    expect(screen.getByText('6', hidden)).toBeTruthy();
  });

  it.each([
    ['123-456', '123456'],
    ['12 3-4 56', '123456'],
    ['98765432', '987654'],
  ])('completes at once on a pasted %j', (pasted, code) => {
    const { calls } = setup();
    fireEvent.changeText(screen.getByTestId('otp-input'), pasted);
    expect(calls).toEqual([`changed:${code}`, `completed:${code}`]);
  });

  it('ignores letters and lets the caller clear the code without a report', () => {
    const { calls, input, controller } = setup();
    fireEvent.changeText(input, '1');
    // "1x" filters back to "1", which equals the controller's text, so the handler returns before
    // reporting.
    fireEvent.changeText(input, '1x');
    // Clearing goes through the controller's listener, not the input's change handler; the field
    // redraws empty and nothing is reported.
    act(() => controller.clear());
    expect(calls).toEqual(['changed:1']);
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    expect(screen.queryByText('1', hidden)).toBeNull();
  });

  it('highlights the next empty box while focused, the last one when full, and none without focus', () => {
    const { input } = setup();
    fireEvent(input, 'focus');
    settle();
    expectBorder(0, t.primary, 1.8);
    expectBorder(1, t.border, 1);
    fireEvent.changeText(input, '123456');
    settle();
    // The active index is the smaller of the text length and 5, so six digits keep box 5 lit
    // instead of pointing past the end.
    expectBorder(5, t.primary, 1.8);
    fireEvent(input, 'blur');
    settle();
    for (let i = 0; i < 6; i++) expectBorder(i, t.border, 1);
  });

  it('draws all six boxes with the danger border on error', () => {
    setup({ hasError: true });
    settle();
    for (let i = 0; i < 6; i++) expectBorder(i, t.danger, 1.8);
  });

  it('is labelled for screen readers and goes inactive when disabled', () => {
    setup({ enabled: false });
    const input = screen.getByLabelText('6-digit code');
    expect(input.props.editable).toBe(false);
    expect(input.props.textContentType).toBe('oneTimeCode');
  });

  // Typing in the second field writes "123" to the shared controller, then swaps the prop for one
  // holding "99". The first field must still show "123", since it took its controller on first
  // render and ignores later ones.
  it('keeps the first controller it was given', () => {
    const first = new TextController('12');
    function Harness() {
      const [controller, setController] = useState(first);
      return (
        <>
          <OtpField controller={controller} />
          <OtpField
            controller={first}
            testID="swap"
            onChanged={() => setController(new TextController('99'))}
          />
        </>
      );
    }
    render(<Harness />);
    fireEvent.changeText(screen.getByTestId('swap'), '123');
    expect(screen.getByTestId('otp-input').props.value).toBe('123');
  });
});
