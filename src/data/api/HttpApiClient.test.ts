/*
 * Runs the HTTP client against a local test server that is started once and shared by the tests. A
 * test programs the server's next answer, makes a call, then checks either the decoded result or
 * the request the server recorded. Rejections are turned into plain values by two small helpers,
 * so the error itself can be inspected. The transport tests depend on real delays measured against
 * short time-outs. The last group replaces the server with a hand-held fetch, because it has to
 * decide exactly when an answer arrives or a session ends.
 */
import { ClientInfo } from '../../services/clientInfo';
import { startTestServer, testApiClient, type TestServer } from '../../testing/httpTestServer';
import { ApiResult } from './ApiResult';
import { contractHeaders } from './contractHeaders';
import { apiErrorMessage } from './apiErrorMessage';
import { HttpApiClient } from './HttpApiClient';
import { ApiException, NetworkException, SessionEnded, UploadFileException } from './exceptions';

/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are built. That is why
 * table rows hold functions taking a client, or bare paths, and the server is read inside the test
 * bodies.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests that look at the request alone rely on this default success answer. Checks such as an
// empty or exactly two-entry request list rely on the reset.
beforeEach(() => {
  server.reset();
  server.respond({ body: { success: true, data: null } });
});

/**
 * Turns a rejection into a return value, whatever its type, so a test can make several checks on
 * one error.
 */
async function failure(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if the request had failed.
  throw new Error('The request did not fail.');
}

/**
 * The class is checked before the cast, so a network or encoding error stops the test here instead
 * of showing up as a puzzling field mismatch later.
 */
async function apiFailure(request: Promise<unknown>): Promise<ApiException> {
  const error = await failure(request);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('request headers', () => {
  const info = new ClientInfo('1.4.0+9', 'android', 'Pixel 8', 'Android 15 (SDK 35)', 'Europe/Oslo');

  // Comparing entries rather than the object makes the order count; toEqual on two objects ignores
  // the order of their keys.
  it('lists the client headers in their order', () => {
    expect(Object.entries(contractHeaders(info, 'en'))).toEqual([
      ['X-App-Version', '1.4.0+9'],
      ['X-App-Platform', 'android'],
      ['X-Device-Model', 'Pixel 8'],
      ['X-OS-Version', 'Android 15 (SDK 35)'],
      ['X-Timezone', 'Europe/Oslo'],
      ['Accept-Language', 'en'],
    ]);
  });

  // Both suppliers close over variables that change between two calls of the same client. A client
  // that read them once in its constructor would send "first" and "en" twice.
  it('sends the client headers, Accept and the bearer token, reading both suppliers per request', async () => {
    let token = 'first';
    let language = 'en';
    const client = testApiClient(server, {
      headers: () => contractHeaders(info, language),
      token: () => token,
    });
    await client.get('/bootstrap');
    token = 'second';
    language = 'nb';
    await client.get('/bootstrap');

    const [first, second] = server.requests;
    // The raw list keeps the spelling and order in which the headers were sent. The filter drops
    // what fetch and the client add themselves, such as Accept and Authorization, which have no
    // fixed place here.
    const sent = first.rawHeaders.map(([name]) => name).filter((name) => /^(x-|accept-language)/i.test(name));
    expect(sent).toEqual([
      'X-App-Version',
      'X-App-Platform',
      'X-Device-Model',
      'X-OS-Version',
      'X-Timezone',
      'Accept-Language',
    ]);
    expect(first.headers).toMatchObject({
      'x-app-version': '1.4.0+9',
      'x-device-model': 'Pixel 8',
      'accept-language': 'en',
      accept: 'application/json',
      authorization: 'Bearer first',
    });
    expect(second.headers).toMatchObject({ 'accept-language': 'nb', authorization: 'Bearer second' });
  });

  // An empty token has to count as none, or the header would go out as "Bearer " with nothing
  // after it.
  it.each([
    ['null', null],
    ['empty', ''],
  ])('sends no Authorization when the token is %s', async (_label, token) => {
    await testApiClient(server, { token: () => token }).get('/x');
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });
});

describe('methods, bodies and queries', () => {
  // A post without a body still sends "{}", because post fills in an empty map. Delete has no such
  // default, so it is listed here with a body and in the next table without one.
  it.each([
    ['post without a body', (c: ReturnType<typeof testApiClient>) => c.post('/a'), 'POST', '{}'],
    [
      'post with a body',
      (c: ReturnType<typeof testApiClient>) => c.post('/a', { body: { b: 1 } }),
      'POST',
      '{"b":1}',
    ],
    [
      'patch',
      (c: ReturnType<typeof testApiClient>) => c.patch('/a', { name: 'Ann' }),
      'PATCH',
      '{"name":"Ann"}',
    ],
    [
      'delete with a body',
      (c: ReturnType<typeof testApiClient>) => c.delete('/a', { body: { id: 2 } }),
      'DELETE',
      '{"id":2}',
    ],
  ])('%s sends JSON', async (_label, call, method, body) => {
    await call(testApiClient(server));
    expect(server.lastRequest).toMatchObject({ method, path: '/api/v1/a', body });
    expect(server.lastRequest.headers['content-type']).toBe('application/json');
  });

  // The JSON content type is set together with the payload, so a request without a body must show
  // neither.
  it.each([
    ['get', (c: ReturnType<typeof testApiClient>) => c.get('/a'), 'GET'],
    ['delete without a body', (c: ReturnType<typeof testApiClient>) => c.delete('/a'), 'DELETE'],
  ])('%s sends no body and no Content-Type', async (_label, call, method) => {
    await call(testApiClient(server));
    expect(server.lastRequest).toMatchObject({ method, body: '' });
    expect(server.lastRequest.headers['content-type']).toBeUndefined();
  });

  // The query sent is ?limit=0&urgent=false&q=a%20b%26c. The escaped "&" keeps "b&c" inside one
  // value, and the server's decoded entries give the original text back.
  it('drops null, undefined and empty query values, keeping 0, false and the order', async () => {
    await testApiClient(server).get('/feed', {
      query: { cursor: null, limit: 0, topic: '', urgent: false, gone: undefined, q: 'a b&c' },
    });
    expect(server.lastRequest.queryEntries).toEqual([
      ['limit', '0'],
      ['urgent', 'false'],
      ['q', 'a b&c'],
    ]);
  });

  // JSON.stringify throws on the circular map while send is still preparing the request. That is
  // before exchange and its catch, so the TypeError is not turned into a NetworkException.
  it('lets a body that cannot be encoded fail as it is, without sending anything', async () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    const error = await failure(testApiClient(server).post('/a', { body }));
    expect(error).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('successful answers', () => {
  // The expected values are data, meta and the crisis flag. A failure needs "success" to be
  // exactly false, so the text "false" and the number 1 pass as successes. Without a "success" key
  // the whole object is the data, and its crisis key stays there without raising the flag. Blank
  // or non-JSON text on a 200 gives a result with null data, not an error.
  it.each([
    [
      'an envelope',
      { success: true, data: { id: 1 }, meta: { next_cursor: 'c2', has_more: true } },
      new ApiResult({ id: 1 }, { next_cursor: 'c2', has_more: true }, false),
    ],
    [
      'an envelope with a lenient crisis flag',
      { success: true, data: [], crisis: 'yes' },
      new ApiResult([], null, true),
    ],
    ['an envelope without data', { success: 1 }, new ApiResult(null, null, false)],
    ['"success" as the text false', { success: 'false', data: 2 }, new ApiResult(2, null, false)],
    ['a bare list', [1, 2], new ApiResult([1, 2], null, false)],
    [
      'an object without "success"',
      { id: 3, crisis: true },
      new ApiResult({ id: 3, crisis: true }, null, false),
    ],
    ['an empty body', '', new ApiResult(null, null, false)],
    ['a blank body', '  \n', new ApiResult(null, null, false)],
    ['text that is not JSON', '<html>ok</html>', new ApiResult(null, null, false)],
  ])('decodes %s', async (_label, body, expected) => {
    server.respond({ body });
    expect(await testApiClient(server).get('/x')).toEqual(expected);
  });

  // A list as data gives an empty map instead of an error, so a caller can look up keys without
  // checking the shape first.
  it('reads `map` leniently', async () => {
    server.respond({ body: { success: true, data: [1] } });
    expect((await testApiClient(server).get('/x')).map).toEqual({});
    server.respond({ body: { success: true, data: { a: 1 } } });
    expect((await testApiClient(server).get('/x')).map).toEqual({ a: 1 });
  });
});

describe('failures', () => {
  // The envelope overrules the HTTP status here, yet the error keeps the real 200. Its text form
  // carries the status and code but leaves out the server's message.
  it('takes "success": false on a 200 as a failure with the server code', async () => {
    server.respond({ body: { success: false, code: 'otp_invalid', message: 'Wrong code.' } });
    const error = await apiFailure(testApiClient(server).post('/auth/otp/verify'));
    expect(error).toMatchObject({ statusCode: 200, code: 'otp_invalid', message: 'Wrong code.' });
    expect(String(error)).toBe('ApiException(200 otp_invalid)');
  });

  // Numbers become text (42 gives "42", 5 gives "5"), while empty, null and nested entries are
  // dropped. A single text becomes a list of one. Fields left with nothing, like empty and phone,
  // get no entry at all, so fieldError gives null for them. With no code in the body, the 422
  // supplies it.
  it('reads field errors leniently and keeps the other keys as extra', async () => {
    server.respond({
      status: 422,
      body: {
        success: false,
        message: 42,
        errors: { email: ['Taken.', 5, '', null, ['x']], name: 'Too long.', empty: [], phone: {} },
        documents: [{ key: 'terms', version: 3 }],
        retry_after: 30,
      },
    });
    const error = await apiFailure(testApiClient(server).post('/me'));
    expect(error.code).toBe('validation_failed');
    expect(error.message).toBe('42');
    expect(error.fieldErrors).toEqual({ email: ['Taken.', '5'], name: ['Too long.'] });
    expect(error.fieldError('email')).toBe('Taken.');
    expect(error.fieldError('phone')).toBeNull();
    expect(Object.entries(error.extra)).toEqual([
      ['documents', [{ key: 'terms', version: 3 }]],
      ['retry_after', 30],
    ]);
  });

  // The HTML body decodes to null, so the status is all there is to choose a code from. The 302
  // names no Location, so fetch hands it back instead of following it, and it fails like any
  // status outside 200 to 299.
  it.each([
    [401, 'unauthenticated'],
    [403, 'forbidden'],
    [404, 'not_found'],
    [422, 'validation_failed'],
    [429, 'rate_limited'],
    [503, 'feature_disabled'],
    [500, 'server_error'],
    [502, 'server_error'],
    [302, 'server_error'],
  ])('a %i without a code gives %s', async (status, code) => {
    server.respond({ status, body: '<html>Bad gateway</html>' });
    const error = await apiFailure(testApiClient(server).get('/x'));
    expect(error).toMatchObject({ statusCode: status, code, message: '', fieldErrors: {}, extra: {} });
  });

  // Calls the factory directly with shapes send would not pass on. A list must not leak its
  // indexes into extra, a blank code counts as missing, and 418 has no code of its own, so it
  // falls to server_error.
  it('reads a failure envelope only when it is an object', () => {
    expect(ApiException.fromEnvelope([1, 2], 500)).toMatchObject({ code: 'server_error', extra: {} });
    expect(ApiException.fromEnvelope({ code: '  ', errors: 'oops' }, 418)).toMatchObject({
      code: 'server_error',
      fieldErrors: {},
    });
  });
});

describe('a refused token', () => {
  // The last column is how often onUnauthorized must run. It takes a 401 or the code
  // "unauthenticated", and a request that really carried a token; without one there is no session
  // to expire. The caller gets the error in all of these cases.
  it.each([
    ['a 401 with a token', 401, { message: 'Expired.' }, 'tok', 1],
    ['a 403 whose code is "unauthenticated"', 403, { code: 'unauthenticated' }, 'tok', 1],
    [
      'a 200 failure whose code is "unauthenticated"',
      200,
      { success: false, code: 'unauthenticated' },
      'tok',
      1,
    ],
    ['a 401 without a token', 401, {}, null, 0],
    ['a 401 with an empty token', 401, {}, '', 0],
    ['a 403 with another code', 403, { code: 'forbidden' }, 'tok', 0],
  ])('%s', async (_label, status, body, token, expiries) => {
    server.respond({ status, body });
    let calls = 0;
    const client = testApiClient(server, { token: () => token, onUnauthorized: () => calls++ });
    const error = await apiFailure(client.get('/me'));
    expect(calls).toBe(expiries);
    expect(error.statusCode).toBe(status);
  });

  // The request leaves with "old-token", the supplier changes at about 50 ms and the 401 arrives
  // at about 150 ms. Send then compares the token it sent with the current one, finds them
  // different and skips the expiry. The swap must come before the answer, or the test proves
  // nothing.
  it('leaves the new session alone when the refused request carried an older token', async () => {
    server.respond({ status: 401, delayMs: 150, body: { code: 'unauthenticated' } });
    let token = 'old-token';
    let calls = 0;
    const client = testApiClient(server, { token: () => token, onUnauthorized: () => calls++ });
    const request = apiFailure(client.get('/me'));
    // Signed out and in again while the request was on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    token = 'new-token';
    expect((await request).statusCode).toBe(401);
    expect(server.lastRequest.headers.authorization).toBe('Bearer old-token');
    expect(calls).toBe(0);
  });

  // The callback returns a promise that stays pending, so a client that awaited it would hang
  // here. The event order shows that the callback is started before the error is thrown.
  it('expires before the error reaches the caller, without waiting for the expiry', async () => {
    server.respond({ status: 401, body: {} });
    const events: string[] = [];
    const client = testApiClient(server, {
      token: () => 'tok',
      onUnauthorized: () => {
        events.push('expire');
        return new Promise(() => undefined); // an expiry that never completes
      },
    });
    const error = await apiFailure(client.get('/me'));
    events.push('raised');
    expect(error.code).toBe('unauthenticated');
    expect(events).toEqual(['expire', 'raised']);
  });

  // The client attaches its own catch to the promise the callback returns. Without it "store
  // broke" would surface as an unhandled rejection beside the ApiException.
  it('still raises the ApiException when the expiry itself fails', async () => {
    server.respond({ status: 401, body: {} });
    const client = testApiClient(server, {
      token: () => 'tok',
      onUnauthorized: () => Promise.reject(new Error('store broke')),
    });
    expect((await apiFailure(client.get('/me'))).code).toBe('unauthenticated');
  });
});

describe('the update header', () => {
  // For the header sent twice, fetch hands over "2.1.0, 2.2.0" and the client cuts at the first
  // comma. The value is then trimmed, and the callback is skipped if nothing is left. The request
  // itself still succeeds.
  it.each([
    ['a version', '2.1.0', ['2.1.0']],
    ['a version with blanks around', '  2.1.0 ', ['2.1.0']],
    ['blanks only', '   ', []],
    ['an empty value', '', []],
    ['a header sent twice (the first is taken)', ['2.1.0', '2.2.0'], ['2.1.0']],
  ])('hands on %s', async (_label, value, expected) => {
    server.respond({ headers: { 'x-app-update-required': value }, body: { success: true, data: 1 } });
    const versions: string[] = [];
    const result = await testApiClient(server, { onUpdateRequired: (v) => versions.push(v) }).get('/x');
    expect(result.data).toBe(1);
    expect(versions).toEqual(expected);
  });

  // The header is looked at before the status is judged, so a 500 reports its version as well. The
  // second answer lacks the header and must add nothing to the list.
  it('is handed on for a failed request too, and not without the header', async () => {
    const versions: string[] = [];
    const client = testApiClient(server, { onUpdateRequired: (v) => versions.push(v) });
    server.respond({ status: 500, headers: { 'X-App-Update-Required': '3.0.0' }, body: 'down' });
    await apiFailure(client.get('/x'));
    server.respond({ body: { success: true } });
    await client.get('/x');
    expect(versions).toEqual(['3.0.0']);
  });
});

describe('transport failures', () => {
  // With these values a request may wait 150 + 600 = 750 ms for the headers, then gets a fresh 600
  // ms for the body. The delays in this group are chosen around those two limits, so changing
  // either number means checking them all.
  const quick = { connectTimeoutMs: 150, receiveTimeoutMs: 600 };

  // 1000 ms is past the 750 ms limit for the headers. The check is by identity, because the client
  // throws one shared time-out instance.
  it('times out while waiting for the answer', async () => {
    server.respond({ delayMs: 1000, body: {} });
    const error = await failure(testApiClient(server, quick).get('/slow'));
    expect(error).toBe(NetworkException.timedOut);
    expect(String(error)).toBe('NetworkException(timeout)');
  });

  // The headers arrive promptly, but the 2000 ms wait for the body outlasts its 600 ms. This
  // covers the second timer, the one armed after fetch has resolved.
  it('times out while receiving the body', async () => {
    server.respond({ bodyDelayMs: 2000, body: { success: true } });
    expect(await failure(testApiClient(server, quick).get('/slow'))).toBe(NetworkException.timedOut);
  });

  // 300 ms is twice the connect allowance but well within the 600 ms given to the body.
  it('gives the body its own allowance once the headers are in', async () => {
    server.respond({ bodyDelayMs: 300, body: { success: true, data: 'late' } });
    expect((await testApiClient(server, quick).get('/slow')).data).toBe('late');
  });

  // 350 ms exceeds the 150 ms connect allowance alone, yet stays under the combined 750 ms.
  it('waits for the headers past the connect allowance, as long as connect and receive together', async () => {
    server.respond({ delayMs: 350, body: { success: true, data: 'late' } });
    expect((await testApiClient(server, quick).get('/slow')).data).toBe('late');
  });

  // The defaults are 15 s and 30 s, so headers after 16 s pass only because the two are added up.
  // The test really waits that long, hence its own 30 s limit for the runner.
  it('takes an answer whose headers start after 16 s with the default allowances', async () => {
    server.respond({ delayMs: 16_000, body: { success: true, data: 'slow' } });
    expect((await testApiClient(server).get('/slow')).data).toBe('slow');
  }, 30_000);

  // Nothing but the client's own timer can end this request, at about 750 ms.
  it('times out on a server that never answers', async () => {
    server.respond({ hang: true });
    expect(await failure(testApiClient(server, quick).get('/never'))).toBe(NetworkException.timedOut);
  });

  // The file is sent within the same wait as the headers: 350 ms fits into the 750 ms, 1500 ms
  // does not.
  it('gives an upload, whose sending counts before the headers, both allowances there', async () => {
    server.respond({ delayMs: 350, body: { success: true, data: 'stored' } });
    const file = { field: 'photo', bytes: new Uint8Array([1]), filename: 'p.jpg', contentType: 'image/jpeg' };
    expect((await testApiClient(server, quick).upload('/me/photo', [file])).data).toBe('stored');
    server.respond({ delayMs: 1500, body: { success: true } });
    expect(await failure(testApiClient(server, quick).upload('/me/photo', [file]))).toBe(
      NetworkException.timedOut,
    );
  });

  // Here fetch rejects by itself before the timer fires, so the timed-out flag is still false and
  // the plain instance is thrown.
  it('reports a dropped connection without time-out', async () => {
    server.respond({ destroy: true });
    const error = await failure(testApiClient(server, quick).get('/drop'));
    expect(error).toBe(NetworkException.plain);
    expect(String(error)).toBe('NetworkException');
  });

  // Starting and closing a second server yields an address that was valid a moment ago and now
  // refuses connections, while the shared server stays up for the other tests.
  it('reports a refused connection without time-out', async () => {
    const closed = await startTestServer();
    await closed.close();
    expect(await failure(testApiClient(closed, quick).get('/x'))).toBe(NetworkException.plain);
  });
});

describe('uploads', () => {
  // Holds each byte value from 0 to 255 once, so a detour through text, which would mangle values
  // above 127, shows up in the comparison.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  // The order of the parts matters to the indexes below: two fields come first, so parts[2] is the
  // first file. The client sets no content type for a form; the transport writes it, because it
  // alone knows the boundary.
  it('sends the fields, then the files with their names, types and exact bytes', async () => {
    server.respond({ body: { success: true, data: { id: 9 } } });
    const result = await testApiClient(server, { token: () => 'tok' }).upload(
      '/tickets/4/attachments',
      [
        { field: 'attachment', bytes, filename: 'scan.png', contentType: 'image/png' },
        { field: 'audio', bytes: new Uint8Array([7]), filename: 'hello.m4a', contentType: 'audio/mp4' },
      ],
      { fields: { note: 'Second try', kind: 'photo' } },
    );
    expect(result.map).toEqual({ id: 9 });
    const request = server.lastRequest;
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/tickets/4/attachments' });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['note', null, null],
      ['kind', null, null],
      ['attachment', 'scan.png', 'image/png'],
      ['audio', 'hello.m4a', 'audio/mp4'],
    ]);
    expect(request.parts[0].text).toBe('Second try');
    expect([...request.parts[2].data]).toEqual([...bytes]);
    expect([...request.parts[3].data]).toEqual([7]);
  });

  // None of these has the form type/subtype: one is empty, one has no slash and one has nothing
  // after it. The upload must go out all the same.
  it.each([[''], ['not a type'], ['image/']])(
    'sends no type of its own for the content type %j',
    async (type) => {
      await testApiClient(server).upload('/photo', [
        { field: 'photo', bytes, filename: 'a.bin', contentType: type },
      ]);
      // The platform's FormData names its generic type; the given text never reaches the wire.
      expect(server.lastRequest.parts[0].contentType).toBe('application/octet-stream');
    },
  );

  // The one-time answer serves the read of the file, and the default success then serves the
  // upload. The recorded paths prove that order, and that the address is fetched as given, without
  // the API base path.
  it('reads a file given by address before sending it', async () => {
    server.respondOnce({ body: 'greeting-bytes' });
    await testApiClient(server).upload('/me/greeting', [
      {
        field: 'audio',
        bytes: { uri: `${server.origin}/files/greeting.m4a` },
        filename: 'greeting.m4a',
        contentType: 'audio/mp4',
      },
    ]);
    expect(server.requests.map((r) => r.path)).toEqual(['/files/greeting.m4a', '/api/v1/me/greeting']);
    expect(server.lastRequest.parts[0]).toMatchObject({
      name: 'audio',
      contentType: 'audio/mp4',
      text: 'greeting-bytes',
    });
  });

  // Covers both ways a read can fail: fetch rejects when the connection is refused, and a 404
  // resolves normally but is turned into an error because the answer is not ok. The form is built
  // before send is called, so no API request may follow.
  it.each([
    ['cannot be reached', 'http://127.0.0.1:1/greeting.m4a'],
    ['is not there', '/files/missing.m4a'],
  ])('fails with its own sentence, sending nothing, when a file %s', async (_name, uri) => {
    server.respondOnce({ status: 404, body: 'gone' });
    const before = server.requests.length;
    const error = await failure(
      testApiClient(server).upload('/me/greeting', [
        {
          field: 'audio',
          bytes: { uri: uri.startsWith('/') ? server.origin + uri : uri },
          filename: 'greeting.m4a',
          contentType: 'audio/mp4',
        },
      ]),
    );
    expect(error).toBeInstanceOf(UploadFileException);
    expect(apiErrorMessage(error)).toBe("We couldn't read that file. Please choose it again.");
    // The read of the missing file may itself be recorded, so the check looks for API paths
    // instead of expecting no requests at all.
    expect(server.requests.slice(before).some((r) => r.path.startsWith('/api/'))).toBe(false);
  });

  // An upload goes through the same send as the other methods, so field errors and status codes
  // work for it without extra code.
  it('decodes the answer of an upload like any other', async () => {
    server.respond({ status: 422, body: { errors: { photo: ['Too big.'] } } });
    const error = await apiFailure(
      testApiClient(server).upload('/me/photo', [
        { field: 'photo', bytes, filename: 'p.jpg', contentType: 'image/jpeg' },
      ]),
    );
    expect(error.fieldError('photo')).toBe('Too big.');
  });
});

describe('requests of one session', () => {
  /** A transport that answers only when told, and shows what each request carried. */
  function heldFetch() {
    // One record per request, in the order the transport was called; the test refers to them by
    // index.
    const sent: { auth: string | null; signal: AbortSignal; answer: () => void }[] = [];
    const fetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // The client passes a signal with each request, so the assertion holds. It belongs to that
        // single request, not to the session, which lets the test see whether a session's end is
        // passed on.
        const signal = init.signal!;
        // Real fetch rejects when its signal aborts. Without this line an aborted request would
        // stay pending and the test would hang.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        sent.push({
          auth: (init.headers as Record<string, string>).Authorization ?? null,
          signal,
          answer: () => resolve(new Response(JSON.stringify({ success: true, data: 1 }))),
        });
      })) as unknown as typeof globalThis.fetch;
    return { sent, fetch };
  }

  // The supplier's "tok-2" stands for whoever is signed in now; a session's client must ignore it
  // and send the token it was made with.
  it('carry its token whoever is signed in, end with it, and never go out after it', async () => {
    const { sent, fetch } = heldFetch();
    const client = new HttpApiClient({ baseUrl: 'http://x', token: () => 'tok-2', fetch });
    const ended = new AbortController();
    const mine = client.forSession({ token: 'tok-1', signal: ended.signal });

    // Send reaches the transport without awaiting anything first, so the records follow the call
    // order: sent[0] is /a and sent[1] is /b.
    const answered = mine.get('/a');
    const inFlight = mine.get('/b');
    await Promise.resolve();
    expect(sent.map((s) => s.auth)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    sent[0].answer();
    await expect(answered).resolves.toBeInstanceOf(ApiResult);

    // Abort listeners run synchronously, so the signal of /b is already aborted on the next line.
    // Its rejection becomes SessionEnded instead of a NetworkException because exchange looks at
    // the session's signal first. The later /c is refused before it reaches the transport, so the
    // count stays at two.
    ended.abort();
    expect(sent[1].signal.aborted).toBe(true);
    await expect(inFlight).rejects.toBeInstanceOf(SessionEnded);
    await expect(mine.get('/c')).rejects.toBeInstanceOf(SessionEnded);
    expect(sent).toHaveLength(2);
    // Signed out, a session's client sends no token at all.
    const signedOut = client.forSession({ token: null }).get('/d');
    await Promise.resolve();
    // A session with a null token must not fall back to the supplier, which would send "tok-2".
    // The index is 2 because the refused /c left no record.
    expect(sent[2].auth).toBeNull();
    sent[2].answer();
    await signedOut;
  });
});
