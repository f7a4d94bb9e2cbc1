/*
 * Pins the request behind each ListenerRepo method, and for most of them the parsed result. The
 * small fixtures serve as prepared answers and, run through the models' own fromJson, as expected
 * values, so a case fails when a method picks the wrong model or the wrong part of the answer.
 * Every call goes through the `repo` helper, which builds a new repository on the client it is
 * handed. The heartbeat cases are generated from a table because one request has several possible
 * answers.
 */
import { ok } from '../../testing/httpTestServer';
import type { ApiClient, UploadFile } from '../api/ApiClient';
import { Booking } from '../models/Booking';
import { ChatThread, Conversation, Message, MessageKind } from '../models/Chat';
import { ListenerProfile } from '../models/Listener';
import { Availability } from '../models/results';
import { describeEndpoints } from './endpointCases';
import { ChatScope, ListenerRepo, SessionScope } from './ListenerRepo';

const booking = { id: 12, status: 'claimed' };
const profile = { id: 3, bio: 'I listen', tags: ['stress'] };
const conversation = { id: 40, type: 'warmup' };
/**
 * Also the answer to the plain text case: sendChat parses whatever message comes back and does not
 * compare its kind with the one sent.
 */
const message = { id: 2, kind: 'booking_card', body: null };
/**
 * Builds an upload from readable text, so the expected part can be written as the same text, such
 * as 'PNG'.
 */
const file = (field: string, filename: string, contentType: string, text: string): UploadFile => ({
  field,
  bytes: new TextEncoder().encode(text),
  filename,
  contentType,
});

const repo = (api: ApiClient) => new ListenerRepo(api);

// The heartbeat rows hold a label, the answer's data and the expected result. What counts is
// whether the "listeners_online" key is present, not its value: null under the key still gives an
// Availability with 0 listeners, whereas an empty object gives null. A list gives null even when
// an element inside it has the key.
describeEndpoints('ListenerRepo', [
  ...[
    [
      'an object with "listeners_online" null',
      { available: true, listeners_online: null },
      new Availability(true, 0),
    ],
    ['an object with counts', { available: false, listeners_online: 4 }, new Availability(false, 4)],
    ['an empty object', {}, null],
    ['a list', [{ listeners_online: 3 }], null],
  ].map(([what, data, expected]) => ({
    name: `heartbeat answered with ${what}`,
    // heartbeat() passes no body, yet an empty JSON object is expected on the wire.
    call: (api: ApiClient) => repo(api).heartbeat(),
    answer: ok(data),
    method: 'POST' as const,
    path: '/listener/heartbeat',
    body: {},
    result: (v: unknown) => expect(v).toEqual(expected),
  })),
  {
    name: 'setAvailability',
    call: (api) => repo(api).setAvailability(true),
    answer: ok({ available: true, listeners_online: 2 }),
    method: 'PATCH',
    path: '/listener/availability',
    body: { available: true },
    result: (v) => expect(v).toEqual(new Availability(true, 2)),
  },
  {
    name: 'requests',
    call: (api) => repo(api).requests(),
    answer: ok([booking]),
    method: 'GET',
    path: '/listener/requests',
    result: (v) => expect(v).toEqual([Booking.fromJson(booking)]),
  },
  {
    name: 'claim',
    // Claiming goes through /listener/requests, while the later steps on the same id (invite,
    // no-show, release) go through /listener/bookings.
    call: (api) => repo(api).claim(12),
    answer: ok(booking),
    method: 'POST',
    path: '/listener/requests/12/claim',
    body: {},
    result: (v) => expect(v).toEqual(Booking.fromJson(booking)),
  },
  {
    name: 'invite now posts an empty object',
    // No `at` key at all stands for "now"; a null under that key would not match this body.
    call: (api) => repo(api).invite(12),
    answer: ok(booking),
    method: 'POST',
    path: '/listener/bookings/12/invite',
    body: {},
    result: (v) => expect(v).toEqual(Booking.fromJson(booking)),
  },
  {
    name: 'invite at 14:30 in a zone two hours ahead posts 12:30 UTC',
    // 14:30 at +02:00 is 12:30 UTC. The ".000Z" ending comes from toISOString, which writes
    // milliseconds even when they are zero.
    call: (api) => repo(api).invite(12, new Date('2026-03-05T14:30:00+02:00')),
    answer: ok(booking),
    method: 'POST',
    path: '/listener/bookings/12/invite',
    body: { at: '2026-03-05T12:30:00.000Z' },
  },
  {
    name: 'noShow',
    call: (api) => repo(api).noShow(12),
    answer: ok(booking),
    method: 'POST',
    path: '/listener/bookings/12/no-show',
    body: {},
  },
  {
    name: 'release',
    call: (api) => repo(api).release(12),
    answer: ok(booking),
    method: 'POST',
    path: '/listener/bookings/12/release',
    body: {},
  },
  {
    name: 'sessions',
    call: (api) => repo(api).sessions(SessionScope.past),
    answer: ok([booking]),
    method: 'GET',
    path: '/listener/sessions',
    query: { scope: 'past' },
    result: (v) => expect(v).toEqual([Booking.fromJson(booking)]),
  },
  {
    name: 'chats',
    call: (api) => repo(api).chats(ChatScope.mine),
    answer: ok([conversation]),
    method: 'GET',
    path: '/listener/chats',
    query: { scope: 'mine' },
    result: (v) => expect(v).toEqual([Conversation.fromJson(conversation)]),
  },
  {
    name: 'chat without beforeId sends no query',
    // The repository hands over before_id as null here, and no query is expected on the wire.
    call: (api) => repo(api).chat(40),
    answer: ok({ messages: [] }),
    method: 'GET',
    path: '/listener/chats/40',
    result: (v) => expect(v).toEqual(ChatThread.fromJson({ messages: [] })),
  },
  {
    name: 'claimChat',
    call: (api) => repo(api).claimChat(40),
    answer: ok(conversation),
    method: 'POST',
    path: '/listener/chats/40/claim',
    body: {},
    result: (v) => expect(v).toEqual(Conversation.fromJson(conversation)),
  },
  {
    name: 'sendChat text with a body and no package key',
    // The unused key must be missing, not null. The booking card case below checks the same from
    // the other side, with package_key present and body absent.
    call: (api) => repo(api).sendChat(40, MessageKind.text, { body: 'hello' }),
    answer: ok(message),
    method: 'POST',
    path: '/listener/chats/40/messages',
    body: { kind: 'text', body: 'hello' },
    result: (v) => expect(v).toEqual(Message.fromJson(message)),
  },
  {
    name: 'sendChat a booking card with a package key',
    call: (api) => repo(api).sendChat(40, MessageKind.bookingCard, { packageKey: 'talk_30' }),
    answer: ok(message),
    method: 'POST',
    path: '/listener/chats/40/messages',
    body: { kind: 'booking_card', package_key: 'talk_30' },
  },
  {
    name: 'crisis',
    // 77 is a member's id, unlike the conversation id 40 used in the chat cases. No answer is
    // prepared because crisis() returns nothing from it.
    call: (api) => repo(api).crisis(77),
    method: 'POST',
    path: '/listener/crisis/77',
    body: { source: 'chat' },
  },
  {
    name: 'profile',
    call: (api) => repo(api).profile(),
    answer: ok(profile),
    method: 'GET',
    path: '/listener/profile',
    result: (v) => expect(v).toEqual(ListenerProfile.fromJson(profile)),
  },
  {
    name: 'updateProfile',
    // Both fields sit at the top level of the body, and the tags keep the order given.
    call: (api) => repo(api).updateProfile('I listen', ['stress', 'grief']),
    answer: ok(profile),
    method: 'PATCH',
    path: '/listener/profile',
    body: { bio: 'I listen', tags: ['stress', 'grief'] },
    result: (v) => expect(v).toEqual(ListenerProfile.fromJson(profile)),
  },
  {
    name: 'uploadPhoto sends the file and no fields',
    call: (api) => repo(api).uploadPhoto(file('photo', 'me.png', 'image/png', 'PNG')),
    answer: ok(profile),
    method: 'POST',
    path: '/listener/profile/photo',
    parts: [{ name: 'photo', filename: 'me.png', contentType: 'image/png', text: 'PNG' }],
    result: (v) => expect(v).toEqual(ListenerProfile.fromJson(profile)),
  },
  {
    name: 'uploadGreeting of 17 seconds sends "seconds" as the text 17, then the file',
    // Multipart fields are text, so the number 17 travels as "17". The field is listed ahead of
    // the file.
    call: (api) => repo(api).uploadGreeting(file('audio', 'greeting.m4a', 'audio/mp4', 'AAC'), 17),
    answer: ok(profile),
    method: 'POST',
    path: '/listener/profile/greeting',
    parts: [
      { name: 'seconds', text: '17' },
      { name: 'audio', filename: 'greeting.m4a', contentType: 'audio/mp4', text: 'AAC' },
    ],
  },
]);
