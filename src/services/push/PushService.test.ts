/*
 * Checks how loosely typed push data becomes a flat map of text, and how a tapped notification
 * reads it. One suite feeds pushData objects, a Map and values that are no map. The other builds
 * PushOpened straight from text maps, so id parsing is tested apart from that conversion.
 */
import { PushOpened, pushData } from './PushService';

describe('pushData', () => {
  it.each([
    ['a number value becomes its text', { booking_id: 12 }, { booking_id: '12' }],
    ['text stays as it is', { type: 'chat.message' }, { type: 'chat.message' }],
    ['absent values are dropped', { a: null, b: undefined, c: 'x' }, { c: 'x' }],
    [
      'booleans and nested values become text',
      { on: true, nested: { a: 1 } },
      { on: 'true', nested: '{"a":1}' },
    ],
    ['a list gives an empty map', ['a', 'b'], {}],
    ['text gives an empty map', 'type=chat.message', {}],
    ['null gives an empty map', null, {}],
  ])('%s', (_, value, expected) => {
    expect(pushData(value)).toEqual(expected);
  });

  it('reads a Map, turning keys into text and dropping absent keys', () => {
    const map = new Map<unknown, unknown>([
      [7, 'seven'],
      [null, 'gone'],
      ['type', 'ticket.replied'],
    ]);
    // The null key is skipped before conversion; otherwise it would become the text "null".
    expect(pushData(map)).toEqual({ '7': 'seven', type: 'ticket.replied' });
  });
});

describe('PushOpened', () => {
  it('reads its fields, with "" and 0 for what is missing', () => {
    const empty = new PushOpened({});
    expect([
      empty.type,
      empty.bookingId,
      empty.conversationId,
      empty.conversationType,
      empty.ticketId,
    ]).toEqual(['', 0, 0, '', 0]);
    const full = new PushOpened({
      type: 'chat.message',
      booking_id: '8',
      conversation_id: '15',
      conversation_type: 'booking',
      ticket_id: '3',
    });
    expect([full.type, full.bookingId, full.conversationId, full.conversationType, full.ticketId]).toEqual([
      'chat.message',
      8,
      15,
      'booking',
      3,
    ]);
  });

  it.each([
    ['abc', 0],
    ['', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    [' 42 ', 42],
    ['-3', -3],
    ['99999999999999999999', 0],
  ])('reads the id %j as %d', (text, expected) => {
    // Number() alone would turn "12.5", "1e3" and "0x10" into 12.5, 1000 and 16, so the digit
    // pattern refuses them first; the twenty-digit text passes the pattern but is no safe integer.
    expect(new PushOpened({ booking_id: text }).bookingId).toBe(expected);
  });

  it('keeps its own copy of the data', () => {
    const data: Record<string, string> = { type: 'a' };
    const opened = new PushOpened(data);
    // Changes only the caller's object, since the constructor spread it into a new one.
    data.type = 'b';
    expect(opened.type).toBe('a');
    expect(Object.isFrozen(opened.data)).toBe(true);
  });
});
