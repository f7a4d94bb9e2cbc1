/*
 * Checks the time-dependent behaviour of the chat rows and the spoken label of a bubble. The
 * invite and typing tests run on fake timers, so deadlines are set relative to a controlled clock
 * and reached by advancing it; both go back to real timers afterwards, even on failure.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CallInvitePayload } from '../../../data/models/Chat';
import { CallInviteCard } from './CallInviteCard';
import { ChatBubble } from './ChatBubble';
import { TypingIndicator, typingDotOpacity } from './TypingIndicator';

describe('CallInviteCard', () => {
  afterEach(() => jest.useRealTimers());

  it('turns expired when its countdown ends, without a new payload', () => {
    // Must come before the payload is built, because expires_at is computed from the same clock
    // that the countdown later reads.
    jest.useFakeTimers();
    const payload = CallInvitePayload.fromJson({
      package_key: 'calm_30',
      listener_id: 3,
      listener: { first_name: 'Lena' },
      expires_at: new Date(Date.now() + 2000).toISOString(),
    });
    const onTap = jest.fn();
    render(<CallInviteCard payload={payload} onTap={onTap} />);
    expect(screen.getByText('Book with Lena')).toBeTruthy();
    // Three seconds pass the two-second deadline; act flushes the state change that swaps the
    // countdown for the expired text.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('invite-expired')).toBeTruthy();
    expect(screen.queryByText('Book with Lena')).toBeNull();
  });
});

describe('TypingIndicator', () => {
  it('shows nothing for a time already past, and hides when its time passes', async () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(<TypingIndicator name="Lena" until={new Date(Date.now() - 1)} />);
      // The platform's reduce-motion answer arrives after the first frame.
      await act(async () => {});
      expect(screen.queryByTestId('typing-indicator')).toBeNull();
      // Rerendering keeps the component's state, in which the old deadline is marked as passed.
      // The dots must return because the new deadline differs from it.
      rerender(<TypingIndicator name="Lena" until={new Date(Date.now() + 6000)} />);
      expect(screen.getByLabelText('Lena is typing')).toBeTruthy();
      act(() => jest.advanceTimersByTime(6100));
      expect(screen.queryByTestId('typing-indicator')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The rows cover both dots' peaks and a rest: at 0.5 the second dot is halfway through its turn,
  // while the first has finished its own.
  it.each([
    [0, 0, 0.35],
    [1 / 6, 0, 1],
    [0.5, 1, 1],
    [0.5, 0, 0.35],
  ])('dot opacity at %p for dot %p is %p', (v, i, opacity) => {
    expect(typingDotOpacity(v, i)).toBeCloseTo(opacity);
  });
});

describe('ChatBubble', () => {
  it('reads out the speaker and the text; the other side without a label shows no label line', () => {
    render(<ChatBubble testID="b" text="Hello" mine={false} senderLabel={null} time="3:05 PM" />);
    expect(screen.getByTestId('b').props.accessibilityLabel).toBe('. Hello');
    // The pattern matches any non-empty text, so the full list proves that no empty label line was
    // drawn.
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['Hello', '3:05 PM']);
  });
});
