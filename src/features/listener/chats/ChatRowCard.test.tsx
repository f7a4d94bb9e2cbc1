/*
 * These tests pin what a listener's chat row may do, what it shows, and how its timer counts. The
 * rule cases feed a conversation and a user id straight into rowRules and compare the whole
 * result, so an extra or missing field fails too. The card and timer cases render the component
 * alone, with names and callbacks passed as props, and need no store or API.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTokens } from '../../../core/theme/AppTokens';
import type { JsonMap } from '../../../data/api/ApiClient';
import { Conversation } from '../../../data/models/Chat';
import { ChatRowCard, WaitingTimer } from './ChatRowCard';
import { rowRules } from './ListenerChatsScreen';

const ME = 201;
/**
 * Starts from an unclaimed warm-up chat with a name; fields given by a test replace these
 * defaults, so each case states just what differs.
 */
const conv = (fields: JsonMap = {}) =>
  Conversation.fromJson({ id: 3, type: 'warmup', shown_name: 'Ann', ...fields });
const ola = { id: 7, first_name: 'Ola' };
const mine = { id: ME, first_name: 'Lena' };

describe('row rules', () => {
  it.each([
    [
      'an unclaimed warm-up chat opens and can be claimed',
      {},
      { canOpen: true, claimedByName: undefined, canClaim: true },
    ],
    [
      'a warm-up chat another listener holds neither opens nor claims',
      { claimed_by: ola },
      { canOpen: false, claimedByName: 'Ola', canClaim: false },
    ],
    [
      'my own chat opens without Claim or a claimer line',
      { claimed_by: mine },
      { canOpen: true, claimedByName: undefined, canClaim: false },
    ],
    [
      'a booking chat opens, never claims',
      { type: 'booking', claimed_by: ola },
      { canOpen: true, claimedByName: undefined, canClaim: false },
    ],
    [
      'a booking chat without a claimer is not claimable',
      { type: 'booking' },
      { canOpen: true, claimedByName: undefined, canClaim: false },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(rowRules(conv(fields), ME)).toEqual(expected);
  });

  it('without a signed-in user no chat is own', () => {
    // Claimer and viewer both carry id 0 here, so a bare comparison of ids would call the chat the
    // viewer's own. The rule must still keep it closed.
    expect(rowRules(conv({ claimed_by: { id: 0, first_name: '' } }), 0).canOpen).toBe(false);
  });
});

describe('ChatRowCard', () => {
  it('shows a taken chat with its claimer, filled muted, and without actions', () => {
    // An empty claimer name still means the chat is taken; just undefined means free. The card
    // then puts a fixed name in its place, and without callbacks it renders no button at all.
    render(<ChatRowCard conversation={conv({ claimed_by: { id: 7, first_name: '' } })} claimedByName="" />);
    expect(screen.getByText('With Velmarosia')).toBeTruthy();
    expect(screen.queryByText('Claim')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reads "Booking chat" for a booking, the preview or "New message" otherwise, and counts unread', () => {
    const { rerender } = render(
      <ChatRowCard conversation={conv({ type: 'booking', last_message_preview: 'Hi', unread: 2 })} />,
    );
    expect(screen.getByText('Booking chat')).toBeTruthy();
    expect(screen.getByText('2 new')).toBeTruthy();
    rerender(<ChatRowCard conversation={conv({ last_message_preview: 'Hi there' })} />);
    expect(screen.getByText('Hi there')).toBeTruthy();
    expect(screen.queryByTestId('chat-row-unread')).toBeNull();
    // With its own name empty the row falls back to the member's, and with no preview the second
    // line becomes "New message".
    rerender(
      <ChatRowCard conversation={conv({ shown_name: '', member: { id: 4, shown_name: 'Guest 4' } })} />,
    );
    expect(screen.getByText('New message')).toBeTruthy();
    expect(screen.getByText('Guest 4')).toBeTruthy();
  });

  it('opens and claims through separate buttons', () => {
    const onTap = jest.fn();
    const onClaim = jest.fn();
    render(<ChatRowCard conversation={conv()} onTap={onTap} onClaim={onClaim} />);
    fireEvent.press(screen.getByText('Claim'));
    expect(onClaim).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('chat-open-3'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('WaitingTimer', () => {
  const tokens = AppTokens.light;
  const since = new Date('2026-03-05T15:00:00Z');
  const colorOf = () => StyleSheet.flatten(screen.getByTestId('waiting-timer-text').props.style).color;

  // The first two rows sit on either side of the 240-second limit: 239 s keeps the warning colour,
  // exactly 240 s is already danger. 3,605 s rolls over into hours, and a start time in the future
  // reads 0:00 instead of a negative time.
  it.each([
    [239_000, 'Waiting 3:59', tokens.warning],
    [240_000, 'Waiting 4:00', tokens.danger],
    [3_605_000, 'Waiting 1:00:05', tokens.danger],
    [-60_000, 'Waiting 0:00', tokens.warning],
  ])('after %i ms reads %s', (elapsed, text, color) => {
    render(<WaitingTimer since={since} now={() => new Date(since.getTime() + elapsed)} />);
    expect(screen.getByTestId('waiting-timer-text')).toHaveTextContent(text);
    expect(colorOf()).toBe(color);
  });

  it('counts up every second and stops when it goes', () => {
    // The fake clock starts one second after the wait began, hence 0:01. Advancing it by 2000 ms
    // moves the date as well as the interval, giving 0:03; a timer count of zero after unmount
    // proves the interval was cleared.
    jest.useFakeTimers({ now: since.getTime() + 1000 });
    const { unmount } = render(<WaitingTimer since={since} />);
    expect(screen.getByTestId('waiting-timer-text')).toHaveTextContent('Waiting 0:01');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('waiting-timer-text')).toHaveTextContent('Waiting 0:03');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});
