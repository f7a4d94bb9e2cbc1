/*
 * Pins the chat requests for the warmup and booking threads, and for the typing and seen signals.
 * Reading a thread yields a `ChatThread`, while sending yields the stored message paired with the
 * crisis flag.
 */
import { ok } from '../../testing/httpTestServer';
import { ChatThread, Message } from '../models/Chat';
import { WithCrisis } from '../models/results';
import { ChatRepo } from './ChatRepo';
import { describeEndpoints } from './endpointCases';

/**
 * One thread answer serves both kinds of chat, since both are read by the same model.
 */
const thread = { conversation: { id: 40 }, messages: [{ id: 1, body: 'hi' }], has_more: true };
const message = { id: 2, body: 'hello', kind: 'text' };

describeEndpoints('ChatRepo', [
  {
    name: 'warmup without beforeId sends no query',
    call: (api) => new ChatRepo(api).warmup(),
    answer: ok(thread),
    method: 'GET',
    path: '/chat/warmup',
    result: (v) => expect(v).toEqual(ChatThread.fromJson(thread)),
  },
  {
    name: 'warmup with beforeId',
    // The id is passed as a number but expected as the text '17', because query values travel as
    // text.
    call: (api) => new ChatRepo(api).warmup(17),
    answer: ok(thread),
    method: 'GET',
    path: '/chat/warmup',
    query: { before_id: '17' },
  },
  {
    name: 'booking',
    // The path takes the booking's id, 12, not the id 40 of the conversation inside the answer.
    call: (api) => new ChatRepo(api).booking(12, 5),
    answer: ok(thread),
    method: 'GET',
    path: '/chat/booking/12',
    query: { before_id: '5' },
    result: (v) => expect(v).toEqual(ChatThread.fromJson(thread)),
  },
  {
    name: 'sendWarmup sends the text as given and carries the crisis flag on',
    // The outer spaces must survive: unlike a booking's note, a message is not trimmed.
    call: (api) => new ChatRepo(api).sendWarmup(' I feel low '),
    answer: ok(message, { crisis: true }),
    method: 'POST',
    path: '/chat/warmup/messages',
    body: { body: ' I feel low ' },
    result: (v) => expect(v).toEqual(new WithCrisis(Message.fromJson(message), true)),
  },
  {
    name: 'sendBooking',
    call: (api) => new ChatRepo(api).sendBooking(12, 'hello'),
    answer: ok(message),
    method: 'POST',
    path: '/chat/booking/12/messages',
    body: { body: 'hello' },
    // An answer without the flag must give false, so the wrapper's `crisis` is a boolean either
    // way.
    result: (v) => expect(v).toEqual(new WithCrisis(Message.fromJson(message), false)),
  },
  {
    name: 'typing',
    call: (api) => new ChatRepo(api).typing(40),
    method: 'POST',
    path: '/chat/40/typing',
    body: {},
  },
  {
    name: 'seen',
    // In a JSON body the id stays a number, unlike `before_id` in a query.
    call: (api) => new ChatRepo(api).seen(40, 9),
    method: 'POST',
    path: '/chat/40/seen',
    body: { last_id: 9 },
  },
]);
