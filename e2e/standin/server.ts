/*
 * Runs one HTTP server that answers control calls, API requests and static files, with an optional
 * channel socket attached to it. A request under the control prefix goes to `control`; the rest go
 * to `serveApi`, which applies a matching request fault, then tries `handleApi`, then falls back
 * to the web build or a 404. Both sides share the same `state`, `faults`, `requestFaults` and
 * `hub`, so a control call changes how later API requests are answered. The hub is attached before
 * the server listens, and the port is known only afterwards.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from '../staticSite';
import { handleApi, type Faults, type RealtimeSettings } from './api';
import { loadAreas, type AreaContext } from './areas';
import { answerStatusFault, cutMidAnswer, cutUnhandled, RequestFaults } from './faults';
import { StandInState } from './state';

/** The seam where the channel socket plugs in (see realtime.ts). */
export interface RealtimeHub {
  readonly key: string;
  sign(socketId: string, channel: string): string;
  emit(channel: string, event: string, data: unknown): void;
  /** Cuts every open socket abruptly, as a lost network would; returns how many were open. */
  drop(): number;
  /** Sockets accepted so far. */
  connections(): number;
  /** Sockets open now, past the handshake. */
  open(): number;
  /** While on, new sockets get no handshake, as behind a network that lets nothing through. */
  refuse(on: boolean): void;
  /** Channel subscriptions decided so far, in order. */
  subscriptions(): { channel: string; ok: boolean }[];
  /** Forgets what was seen so far, for the next test. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * `state`, `faults` and `requestFaults` are the live objects the handlers use, so a change made
 * through them affects the requests that follow.
 */
export interface StandIn {
  readonly url: string;
  readonly server: Server;
  readonly state: StandInState;
  readonly faults: Faults;
  readonly requestFaults: RequestFaults;
  close(): Promise<void>;
}

/**
 * Without `webRoot`, paths outside the API that nothing handles get a 404. Without `port`, the
 * system picks a free one. Without `attachRealtime`, or when it returns null, realtime is reported
 * as disabled.
 */
export interface StandInOptions {
  webRoot?: string;
  port?: number;
  host?: string;
  /** Origins (besides the stand-in's own) allowed to call the API from a browser. */
  allowedOrigins?: string[];
  log?: (line: string) => void;
  attachRealtime?: (server: Server) => RealtimeHub | null;
}

/**
 * The trailing slash matters: slicing it off turns `/__control/chat/reply` into `chat/reply`, the
 * form `control` switches on.
 */
const CONTROL_PREFIX = '/__control/';

/**
 * The third form is how an IPv4 loopback peer appears on a dual-stack socket. A socket with no
 * remote address counts as not loopback.
 */
function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * An empty or blank body reads as `{}`, so control calls can omit it. Malformed JSON throws, which
 * the server turns into a 500.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text.trim() ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/**
 * The local stand-in of the service: the API under /api/v1, the channel socket, a test-control
 * surface under /__control/ (loopback only; the app never calls it) and the exported web build
 * on the same origin, so the browser needs no cross-origin rules.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(`[stand-in] ${line}`));
  const state = new StandInState();
  // Shared by reference with the API handler, which is why a reset assigns into this object
  // instead of replacing it.
  const faults: Faults = { updateRequired: null, failNext: null, hangNext: null };
  const requestFaults = new RequestFaults();
  let dropTimer: ReturnType<typeof setInterval> | null = null;
  let drops = 0;
  const stopDropping = () => {
    if (dropTimer) clearInterval(dropTimer);
    dropTimer = null;
  };
  // Counts rounds that cut something, not sockets: three open sockets cut at once add 1, and a
  // round that finds none open adds nothing.
  const dropNow = () => {
    if (hub && hub.drop() > 0) drops++;
  };
  // Filled in once the server exists. The closures around it read `hub` and `port` when called, so
  // they see the final values.
  let hub: RealtimeHub | null = null;
  let port = 0;
  const areas = await loadAreas();
  const emit = (channel: string, event: string, data: unknown) => hub?.emit(channel, event, data);
  const areaCtx: AreaContext = { state, log, emit };

  // A function rather than a fixed object, because `hub` and `port` are still unset at this point.
  const realtime = (): RealtimeSettings => ({
    enabled: hub !== null,
    key: hub?.key ?? '',
    host,
    port,
    scheme: 'http',
    auth_path: '/api/v1/broadcasting/auth',
  });

  const control = async (path: string, req: IncomingMessage, res: ServerResponse) => {
    const body = req.method === 'POST' ? await readJson(req) : {};
    // The base is only there because `URL` needs an absolute address; just the query is used.
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const reply = (data: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // `JSON.stringify(undefined)` gives no text, so a handler that returns nothing is answered
      // with `null`.
      res.end(JSON.stringify(data ?? null));
    };
    switch (path) {
      case 'blank':
        // An empty page on the app's origin, so a test can seed its storage before the app runs.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>blank</title>');
        return;
      case 'last-code':
        // A plus sign in `phone` must be sent as %2B, since a bare one in a query is read as a
        // space.
        return reply({ code: state.codes.get(query.get('phone') ?? '')?.code ?? null });
      case 'reset':
        state.reset();
        hub?.reset();
        Object.assign(faults, { updateRequired: null, failNext: null, hangNext: null });
        requestFaults.clear();
        requestFaults.injected.clear();
        // Without this, a repeating drop started by one test would go on cutting sockets in the
        // next.
        stopDropping();
        drops = 0;
        return reply({ ok: true });
      case 'secrets':
        // What the app was handed since the reset, for the log scan of the journeys.
        return reply({
          secrets: [...state.handedOut],
          phones: [...state.users.values()].map((u) => u.phone).filter(Boolean),
        });
      case 'faults/request':
        try {
          // `add` throws on a fault it does not accept; that becomes a 422 here instead of the
          // general 500.
          return reply(requestFaults.add(body));
        } catch (e) {
          res.writeHead(422, { 'content-type': 'application/json' });
          return void res.end(JSON.stringify({ error: String(e) }));
        }
      case 'faults/refuse-sockets':
        // Refusing is the default: only an explicit `false` turns it off. It is switched on before
        // the open sockets are cut, so a client that reconnects at once already meets the refusal.
        hub?.refuse(body.refuse !== false);
        if (body.refuse !== false) dropNow();
        return reply({ ok: true });
      case 'faults/clear':
        // Leaves `update-required`, `fail-next`, `hang-next` and the drop count as they are;
        // `reset` covers those.
        requestFaults.clear();
        stopDropping();
        hub?.refuse(false);
        return reply({ ok: true });
      case 'faults/state':
        return reply({ requests: requestFaults.list(), drops,
          connections: hub?.connections() ?? 0,
          open: hub?.open() ?? 0,
        });
      case 'faults/drop-sockets': {
        // Now, and with every_ms every so often until "faults/clear" or "faults/stop-drops".
        if (!hub) return reply({ error: 'realtime is not served' });
        // Ends an earlier timer first, so repeated calls never leave two running.
        stopDropping();
        dropNow();
        // With `every_ms` 500, sockets are cut now, then about every 500 ms. Missing, zero,
        // negative or non-numeric values give the single cut only.
        const every = Number(body.every_ms ?? 0);
        if (every > 0) dropTimer = setInterval(dropNow, every);
        return reply({ ok: true });
      }
      case 'faults/stop-drops':
        stopDropping();
        return reply({ ok: true, drops });
      case 'sign-in': {
        // Hands a test a session for a seeded user without walking the sign-in screens.
        const user = state.userByPhone(String(body.phone ?? ''));
        if (!user) return reply({ error: 'no such user' });
        // `issueToken` also records the token in `handedOut`, so `secrets` will list it.
        return reply({ token: state.issueToken(user.id), user: state.userJson(user) });
      }
      case 'update-required':
        // A missing or empty version switches the requirement off again.
        faults.updateRequired = body.version ? String(body.version) : null;
        return reply({ ok: true });
      case 'fail-next':
        // One slot: a second call replaces a failure still waiting.
        faults.failNext = {
          path: String(body.path ?? '/'),
          status: Number(body.status ?? 500),
          code: body.code ? String(body.code) : undefined,
          message: body.message ? String(body.message) : undefined,
        };
        return reply({ ok: true });
      case 'hang-next':
        faults.hangNext = { path: String(body.path ?? '/') };
        return reply({ ok: true });
      case 'emit': {
        if (!hub) return reply({ error: 'realtime is not served' });
        // Without a channel, `user_id` 101 addresses `private-user.101`.
        const channel = body.channel ? String(body.channel) : `private-user.${Number(body.user_id)}`;
        hub.emit(channel, String(body.event ?? ''), body.data ?? {});
        return reply({ ok: true });
      }
      case 'state':
        return reply({
          devices: state.devices,
          safeConfirms: state.safeConfirms,
          users: [...state.users.values()],
          subscriptions: hub?.subscriptions() ?? [],
        });
      default: {
        // An area's own control call: <area>/<name>.
        const [areaName, name] = path.split('/');
        // `help/support-reply` runs `support-reply` of the area `help`. The cases above are
        // matched first, so an area cannot take over their paths.
        const handler = areas.find((a) => a.name === areaName)?.control?.[name ?? ''];
        if (!handler) return void res.writeHead(404).end();
        return reply(await handler(body, areaCtx));
      }
    }
  };

  const serveApi = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    // Faults match on the path without its prefix: `/api/v1/bookings` is looked up as `/bookings`.
    const fault = path.startsWith('/api/v1/')
      ? requestFaults.take(req.method ?? 'GET', path.slice('/api/v1'.length))
      : null;
    // Only delays; the request is then handled as usual.
    if (fault?.kind === 'slow') await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.kind === 'status') {
      // Drains the body nobody will read, so the connection is not held up by it.
      req.resume();
      return answerStatusFault(res, fault.status);
    }
    if (fault?.kind === 'cut') {
      // Unhandled means the request never reaches `handleApi`. Otherwise it still runs there, so
      // its effects on the state happen although the answer is cut.
      if (!fault.handled) return cutUnhandled(req, res);
      cutMidAnswer(res);
    }
    return handleApi(
      { state, faults, realtime, authorizeChannel: (s, c) => hub?.sign(s, c) ?? null, emit, log, areas },
      req,
      res,
    )
      .then((handled) => {
        if (handled) return;
        if (path.startsWith('/api/')) {
          res.writeHead(404, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ success: false, code: 'not_found', message: 'Not found.' }));
        } else if (options.webRoot) {
          serveStatic(options.webRoot, req, res);
        } else {
          res.writeHead(404).end();
        }
      })
      .catch(() => res.destroy());
  };

  const allowed = new Set(options.allowedOrigins ?? []);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const origin = req.headers.origin;
    // Set before routing so that every later answer to a listed origin carries these headers.
    // Preflights from such an origin end here with 204.
    if (origin && allowed.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
      res.setHeader(
        'access-control-allow-headers',
        'authorization, content-type, accept, accept-language, x-app-version, x-app-platform, x-device-model, x-os-version, x-timezone',
      );
      res.setHeader('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      res.setHeader('access-control-expose-headers', 'x-app-update-required');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
    }
    // Checked before `serveApi`, so request faults cannot block the calls that clear them.
    if (path.startsWith(CONTROL_PREFIX)) {
      if (!isLoopback(req)) {
        res.writeHead(403).end();
        return;
      }
      control(path.slice(CONTROL_PREFIX.length), req, res).catch((e) => {
        res.writeHead(500).end(String(e));
      });
      return;
    }
    void serveApi(req, res, path);
  });

  // Attached before listening, so no connection can arrive ahead of the hub.
  hub = options.attachRealtime?.(server) ?? null;

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a taken port, rejects `startStandIn`.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read back from the server, since a requested port of 0 is replaced by a real one.
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    server,
    state,
    faults,
    requestFaults,
    // The hub goes first because `closeAllConnections` does not end upgraded sockets. Idle
    // keep-alive connections are then cut, as `server.close` waits for open ones.
    close: async () => {
      stopDropping();
      await hub?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
