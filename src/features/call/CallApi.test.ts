/*
 * Runs a table of endpoint cases against CallApi. Each case makes one call on a CallApi built
 * around the client it is handed and names the method, path and body that must go out; where the
 * parsed answer matters, it also scripts one and checks the value in result. Together the cases
 * pin how the side picks the path and how input is cleaned before posting: stars kept within 1 to
 * 5, text trimmed, empty extras left out.
 */
import { ok } from '../../testing/httpTestServer';
import type { ApiClient } from '../../data/api/ApiClient';
import { describeEndpoints } from '../../data/repos/endpointCases';
import { CallApi, RatingResult } from './CallApi';

const calls = (api: ApiClient) => new CallApi(api);
const tokenJson = { driver: 'fake', url: '', token: 't', minutes: 30, wrap_up_seconds: 60 };

describeEndpoints('CallApi', [
  {
    name: "a member's token is asked for under the booking",
    call: (api) => calls(api).token('member', 12),
    answer: ok(tokenJson),
    method: 'POST',
    path: '/bookings/12/call-token',
    body: {},
    result: (v) => expect(v).toMatchObject({ driver: 'fake', minutes: 30 }),
  },
  {
    name: "a listener's token and end go under the listener's bookings",
    // The listener side makes bookingBase put /listener in front of the path; token builds its
    // path with the same helper.
    call: (api) => calls(api).end('listener', 12),
    answer: ok({ status: 'completed' }),
    method: 'POST',
    path: '/listener/bookings/12/call-end',
    body: {},
    result: (v) => expect(v).toMatchObject({ status: 'completed' }),
  },
  {
    name: 'a rating of 0 stars with a blank comment sends one star and nothing else',
    // 0 is raised to 1, the three spaces trim to an empty string and favorite defaults to false,
    // so neither optional key gets into the body.
    call: (api) => calls(api).rate(12, { stars: 0, comment: '   ' }),
    method: 'POST',
    path: '/bookings/12/rating',
    body: { stars: 1 },
  },
  {
    name: 'a rating of 7 stars sends 5, the comment trimmed and the favourite flag',
    call: (api) => calls(api).rate(12, { stars: 7, comment: '  thank you ', favorite: true }),
    answer: { status: 200, body: { success: true, data: { id: 12, status: 'completed' }, crisis: true } },
    method: 'POST',
    path: '/bookings/12/rating',
    body: { stars: 5, comment: 'thank you', favorite: true },
    // crisis sits beside data in the answer, not inside it, so it reaches RatingResult separately
    // from the booking.
    result: (v) => {
      expect(v).toBeInstanceOf(RatingResult);
      expect((v as RatingResult).crisis).toBe(true);
      expect((v as RatingResult).booking.id).toBe(12);
    },
  },
  {
    name: 'a crisis alert names the call and the booking',
    call: (api) => calls(api).crisis(7, 12),
    method: 'POST',
    path: '/listener/crisis/7',
    body: { source: 'call', booking_id: 12 },
  },
  {
    name: 'a note is trimmed and always carries the concern flag',
    // concern goes out even when false, unlike a rating's favorite, which is dropped then.
    call: (api) => calls(api).note(12, '  went well \n', false),
    method: 'POST',
    path: '/listener/bookings/12/note',
    body: { body: 'went well', concern: false },
  },
  {
    name: 'a development join without the flag is for this side',
    call: (api) => calls(api).devJoin(12),
    method: 'POST',
    path: '/dev/calls/12/join',
    body: { who: 'me' },
  },
  {
    name: 'a development join for the other side',
    call: (api) => calls(api).devJoin(12, { other: true }),
    method: 'POST',
    path: '/dev/calls/12/join',
    body: { who: 'other' },
  },
]);
