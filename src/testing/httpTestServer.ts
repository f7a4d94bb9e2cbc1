/**
 * A real HTTP server on 127.0.0.1 for Jest: it records every request and answers with scripted
 * responses, so the API client and the repositories are tested over the wire, not a mocked fetch.
 *
 *   const server = await startTestServer();
 *   server.respond({ body: { success: true, data: { id: 1 } } });
 *   const client = testApiClient(server, { token: () => 'tok' });
 *   await client.get('/bookings/1');
 *   expect(server.lastRequest.path).toBe('/api/v1/bookings/1');
 *   await server.close();
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpApiClient, type HttpApiClientOptions } from '../data/api/HttpApiClient';

export interface MultipartPart {
  /** The form field name. */
  name: string;
  filename: string | null;
  contentType: string | null;
  /** Part headers, names lower-cased. */
  headers: Record<string, string>;
  data: Buffer;
  /** `data` as UTF-8 text. */
  text: string;
}

export interface RecordedRequest {
  method: string;
  /** The path without the query, e.g. "/api/v1/bookings/1". */
  path: string;
  /** Query entries in the order sent (a repeated key appears more than once). */
  queryEntries: [string, string][];
  /** The query as a map (the last value of a repeated key). */
  query: Record<string, string>;
  /** Header names lower-cased; a repeated header joined with ", ". */
  headers: Record<string, string>;
  /** Headers as sent, in order, with their original names. */
  rawHeaders: [string, string][];
  bodyBytes: Buffer;
  /** The body as UTF-8 text ("" when none). */
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** The parts of a multipart/form-data body, else empty. */
  parts: MultipartPart[];
}

export interface ScriptedResponse {
  /** 200 by default. */
  status?: number;
  /** A list value sends the header once per item. */
  headers?: Record<string, string | readonly string[]>;
  /** A text is sent as it is; anything else as JSON. Omit for an empty body. */
  body?: unknown;
  /** Wait this long before sending anything. */
  delayMs?: number;
  /** Send the status and headers at once, then wait this long before the body. */
  bodyDelayMs?: number;
  /** Never answer (after the headers, when `bodyDelayMs` is also given). */
  hang?: boolean;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export type Responder =
  ScriptedResponse | ((request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>);

export interface TestServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The origin plus "/api/v1", the API client's base address in tests. */
  readonly apiRoot: string;
  readonly requests: RecordedRequest[];
  /** The most recent request; throws when there is none. */
  readonly lastRequest: RecordedRequest;
  /** Answers every following request (replaces the earlier responder and the queue). */
  respond(responder: Responder): void;
  /** Answers the next requests one each, in order, before falling back to `respond`'s. */
  respondOnce(...responders: Responder[]): void;
  /** Forgets recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

/** A successful envelope, for scripted bodies. */
export function ok(data: unknown, more: Record<string, unknown> = {}): ScriptedResponse {
  return { body: { success: true, data, ...more } };
}

/** A failed envelope with `code`, for scripted bodies. */
export function fail(status: number, code: string, more: Record<string, unknown> = {}): ScriptedResponse {
  return { status, body: { success: false, code, message: '', ...more } };
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let fallback: Responder = { body: { success: true, data: null } };
  const queue: Responder[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = record(req, Buffer.concat(chunks));
      requests.push(recorded);
      const responder = queue.shift() ?? fallback;
      void answer(res, responder, recorded, wait).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    apiRoot: `${origin}/api/v1`,
    requests,
    get lastRequest() {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('The test server has received no request.');
      return last;
    },
    respond(responder) {
      queue.length = 0;
      fallback = responder;
    },
    respondOnce(...responders) {
      queue.push(...responders);
    },
    reset() {
      requests.length = 0;
    },
    close() {
      timers.forEach(clearTimeout);
      timers.clear();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function answer(
  res: http.ServerResponse,
  responder: Responder,
  request: RecordedRequest,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  const script = typeof responder === 'function' ? await responder(request) : responder;
  if (script.delayMs) await wait(script.delayMs);
  if (script.destroy) {
    res.destroy();
    return;
  }
  if (script.hang && !script.bodyDelayMs) return;
  const body =
    script.body === undefined
      ? ''
      : typeof script.body === 'string'
        ? script.body
        : JSON.stringify(script.body);
  res.statusCode = script.status ?? 200;
  if (typeof script.body !== 'string' && script.body !== undefined)
    res.setHeader('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(script.headers ?? {})) {
    res.setHeader(name, typeof value === 'string' ? value : [...value]);
  }
  if (script.bodyDelayMs) {
    res.flushHeaders();
    await wait(script.bodyDelayMs);
    if (script.hang) return;
  }
  res.end(body);
}

function record(req: http.IncomingMessage, bodyBytes: Buffer): RecordedRequest {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const queryEntries = [...url.searchParams.entries()];
  const headers: Record<string, string> = {};
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    const value = req.rawHeaders[i + 1];
    rawHeaders.push([name, value]);
    const key = name.toLowerCase();
    headers[key] = Object.prototype.hasOwnProperty.call(headers, key) ? `${headers[key]}, ${value}` : value;
  }
  const body = bodyBytes.toString('utf8');
  let json: unknown;
  try {
    json = body === '' ? undefined : JSON.parse(body);
  } catch {
    json = undefined;
  }
  return {
    method: req.method ?? '',
    path: url.pathname,
    queryEntries,
    query: Object.fromEntries(queryEntries),
    headers,
    rawHeaders,
    bodyBytes,
    body,
    json,
    parts: parseMultipart(headers['content-type'], bodyBytes),
  };
}

/** Splits a multipart/form-data body into its parts; anything else gives none. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) return [];
  const delimiter = Buffer.from(`--${match[1] ?? match[2].trim()}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headerStart = afterDelimiter + 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    const next = body.indexOf(delimiter, headerStart);
    if (headerEnd < 0 || next < 0) break;
    const partHeaders: Record<string, string> = {};
    for (const line of body.subarray(headerStart, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) partHeaders[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const data = body.subarray(headerEnd + 4, next - 2); // CRLF before the next delimiter
    const disposition = partHeaders['content-disposition'] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: partHeaders['content-type'] ?? null,
      headers: partHeaders,
      data: Buffer.from(data),
      text: data.toString('utf8'),
    });
    start = next;
  }
  return parts;
}

/**
 * Node's own fetch. Under jest-expo the global `fetch` is expo's native-module fetch, which
 * does nothing in Jest; expo keeps the replaced one as `originalfetch` in development builds.
 */
export function nodeFetch(): typeof fetch {
  const g = globalThis as Record<string, unknown>;
  const expoBuiltin = Symbol.for('expo.builtin');
  for (const candidate of [g.originalfetch, g.originalFetch, g.fetch]) {
    if (typeof candidate === 'function' && !(candidate as unknown as Record<symbol, unknown>)[expoBuiltin]) {
      return candidate as typeof fetch;
    }
  }
  throw new Error("Node's fetch is not reachable in this test environment.");
}

/** An `HttpApiClient` aimed at the test server over Node's fetch; options override. */
export function testApiClient(
  server: TestServer,
  options: Partial<HttpApiClientOptions> = {},
): HttpApiClient {
  return new HttpApiClient({ baseUrl: server.apiRoot, fetch: nodeFetch(), ...options });
}
