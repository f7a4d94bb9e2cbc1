import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { StandInState, UserRecord } from './state';

export type Json = Record<string, unknown>;

/** A refusal in the API's envelope: `{ success: false, code, message, ...extra }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Json = {},
  ) {
    super(message);
  }
}

/** An answer outside the usual `{ success: true, data }` envelope. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = { 'content-type': 'application/json' },
  ) {}
}

export interface AreaRequest {
  method: string;
  /** The path below /api/v1. */
  path: string;
  /** Named segments of the route's pattern (`/bookings/:id` → `params.id`), decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** JSON or form fields; {} for a GET or an empty body. Multipart bodies are left in `raw`. */
  body: Json;
  raw: Buffer;
  contentType: string;
  /** The address the request was sent to ("http://127.0.0.1:18765"), for links back to this server. */
  origin: string;
  /** The signed-in user; answers 401 "unauthenticated" when the token is missing or unknown. */
  user(): UserRecord;
  userOrNull(): UserRecord | null;
}

export interface AreaContext {
  state: StandInState;
  log(line: string): void;
  /** Sends a realtime event to a channel (a user's is `private-user.<id>`); no-op without realtime. */
  emit(channel: string, event: string, data: unknown): void;
}

export interface AreaRoute {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** A path below /api/v1 with `:name` segments, e.g. "/bookings/:id/cancel". */
  pattern: string;
  /** Returns the envelope's `data` (200), or a `RawReply`; throws `HttpError` to refuse. */
  handle(req: AreaRequest, ctx: AreaContext): unknown;
}

/**
 * One server area of the stand-in (bookings, calls, chats …), in its own file under `areas/`.
 * Areas keep their data in `ctx.state.area(name, init)`, which a reset clears.
 */
export interface Area {
  name: string;
  routes?: AreaRoute[];
  /** Fields this area adds to the user's GET /bootstrap data. */
  bootstrap?(user: UserRecord, ctx: AreaContext): Json;
  /** Test-control calls, served at POST /__control/<area>/<name>. */
  control?: Record<string, (body: Json, ctx: AreaContext) => unknown>;
}

/** Every file in areas/, loaded once per process. */
let loaded: Promise<Area[]> | null = null;
export function loadAreas(): Promise<Area[]> {
  loaded ??= (async () => {
    const dir = join(__dirname, 'areas');
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .sort();
    const areas: Area[] = [];
    for (const file of files) {
      const mod = (await import(join(dir, file))) as { default: Area | Area[] };
      areas.push(...([] as Area[]).concat(mod.default));
    }
    return areas;
  })();
  return loaded;
}

export function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (!got[i]) return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}
