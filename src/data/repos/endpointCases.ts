/**
 * Test support for the repositories: each case calls one repository operation against the local
 * HTTP test server and checks the request on the wire (method, path, query, exact JSON body with
 * its key order, multipart parts) and the decoded result. Imported by tests only.
 */
import type { ApiClient } from '../api/ApiClient';
import {
  ok,
  startTestServer,
  testApiClient,
  type ScriptedResponse,
  type TestServer,
} from '../../testing/httpTestServer';

export interface EndpointCase {
  name: string;
  call: (api: ApiClient) => Promise<unknown>;
  /** The scripted answer; a success envelope with null data by default. */
  answer?: ScriptedResponse;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Relative to the API root. */
  path: string;
  query?: Record<string, string>;
  /** The JSON body, compared as text so that key order counts; omit for no body. */
  body?: unknown;
  /** The multipart parts expected, in order. */
  parts?: { name: string; filename?: string | null; contentType?: string | null; text: string }[];
  /** Checks the decoded result. */
  result?: (value: unknown) => void;
}

export function describeEndpoints(title: string, cases: readonly EndpointCase[]): void {
  describe(title, () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      server.reset();
      server.respond(c.answer ?? ok(null));
      const value = await c.call(testApiClient(server, { token: () => 'tok' }));
      expect(server.requests).toHaveLength(1);
      const request = server.lastRequest;
      expect(request.method).toBe(c.method);
      expect(request.path).toBe(`/api/v1${c.path}`);
      expect(request.query).toEqual(c.query ?? {});
      if (c.parts) {
        expect(
          request.parts.map((p) => ({
            name: p.name,
            filename: p.filename,
            contentType: p.contentType,
            text: p.text,
          })),
        ).toEqual(c.parts.map((p) => ({ filename: null, contentType: null, ...p })));
      } else {
        expect(request.body).toBe(c.body === undefined ? '' : JSON.stringify(c.body));
      }
      c.result?.(value);
    });
  });
}
