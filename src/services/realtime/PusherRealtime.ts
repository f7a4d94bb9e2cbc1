import type { Channel, ChannelAuthorizationCallback } from 'pusher-js';

import { Emitter, filterStream, type Stream } from '../../core/emitter';
import type { PusherClient } from './PusherClient';
import {
  RealtimeChannels,
  RealtimeEvent,
  type RealtimeConnectOptions,
  type RealtimeService,
} from './RealtimeService';

/** The HTTP call that authorises a channel; the platform's `fetch` unless a test supplies one. */
export type AuthFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface PusherRealtimeOptions {
  fetch?: AuthFetch;
  /** How long one connection attempt may take before it counts as failed. */
  attemptTimeoutMs?: number;
  /** How long a channel authorisation may take before it counts as refused. */
  authTimeoutMs?: number;
}

/** The channel authorisation address: the API origin joined with the configured path. */
export function authEndpoint(apiBase: string, authPath: string): string {
  return authPath.startsWith('/') ? apiBase + authPath : `${apiBase}/${authPath}`;
}

/** A server event's payload as a map: an object as it is, a text holding an object parsed, else empty. */
export function decodePayload(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return { ...(value as Record<string, unknown>) };
}

/** Describes a connection; equal identities share one socket. */
export function connectionIdentity(options: RealtimeConnectOptions): string {
  const { config, userId, isListener, token } = options;
  return `${config.scheme}://${config.host}:${config.port}/${config.key}|${userId}|${isListener}|${token}`;
}

/** Reads the auth value out of the authorisation answer, or says why it cannot. */
function readAuth(status: number, body: string): string {
  if (status !== 200) throw new Error(`Channel authorisation answered ${status}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error('Channel authorisation answer is not JSON');
  }
  const auth =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).auth
      : undefined;
  if (typeof auth !== 'string') throw new Error('Channel authorisation answer has no auth value');
  return auth;
}

/** pusher-js throws on frames without an event name; such a frame is dropped before it gets there. */
function isReadableFrame(message: unknown): boolean {
  if (message === null || typeof message !== 'object') return false;
  const { event, channel } = message as { event?: unknown; channel?: unknown };
  return typeof event === 'string' && (channel === undefined || typeof channel === 'string');
}

/** Deeper frames are dropped unread: pusher-js walks a frame recursively while logging it. */
export const MAX_FRAME_DEPTH = 256;

/**
 * True when the text nests brackets deeper than `MAX_FRAME_DEPTH`. Brackets inside strings count
 * too, since a payload text holding JSON is parsed again; an open bracket is any of "[{".
 */
export function nestsTooDeep(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_FRAME_DEPTH) return true;
    } else if ((c === 0x5d || c === 0x7d) && depth > 0) {
      depth--;
    }
  }
  return false;
}

type Emit = (eventName: string, data?: unknown, metadata?: unknown) => unknown;

/**
 * Drops a raw frame nested too deep before pusher-js decodes and logs it, which would overflow
 * the stack outside any handler of ours.
 */
function guardTransport(manager: { connection?: { transport?: { emit: Emit } } | null }): void {
  const transport = manager.connection?.transport;
  if (!transport || (transport as { guarded?: boolean }).guarded) return;
  (transport as { guarded?: boolean }).guarded = true;
  const emit = transport.emit.bind(transport);
  transport.emit = (eventName, data, metadata) => {
    if (eventName === 'message') {
      const text = (data as { data?: unknown } | null)?.data;
      if (typeof text === 'string' && nestsTooDeep(text)) return transport;
    }
    return emit(eventName, data, metadata);
  };
}

let clientClass: Promise<typeof PusherClient> | null = null;

/** The channel client's code, fetched with the first connection so the start never pays for it. */
function loadClientClass(): Promise<typeof PusherClient> {
  clientClass ??= import('./PusherClient').then(
    (module) => module.PusherClient,
    (error: unknown) => {
      // A failed download is tried again by the next connection.
      clientClass = null;
      throw error;
    },
  );
  return clientClass;
}

const defaultFetch: AuthFetch = (url, init) => fetch(url, init);

/** One socket for one identity, with its channels and the app's own retry state. */
interface Connection {
  readonly client: PusherClient;
  readonly channels: Channel[];
  /** Channels whose subscription the server accepted on the current socket. */
  readonly accepted: Set<string>;
  readonly unbinders: (() => void)[];
  readonly pendingAuth: Set<AbortController>;
  established: boolean;
  /** Stopped after a failed attempt or a drop: the next `connect` opens the socket again. */
  waiting: boolean;
  /** Set while this class itself stops the client, so the resulting state is not read as a failure. */
  stopping: boolean;
  disposed: boolean;
}

/**
 * The realtime channel client on pusher-js.
 *
 * pusher-js reconnects by itself and cannot be told not to; its own retries are taken over so
 * that the app has one back-off with one owner, the realtime router: whenever the client
 * announces a delayed retry, gives up on an attempt ("unavailable") or is shut by the server, it
 * is stopped and waits, `attemptFailures` tells the router, and the router's next `connect`
 * opens the socket again. A set-up that fails (the client's code could not be loaded) is
 * reported the same way. Only a reconnect that pusher-js starts at once without announcing it
 * (a missed pong) is left to it; an attempt of its own that fails then lands here as well.
 *
 * `connect` and `disconnect` run one at a time in call order, so overlapping calls (the
 * bootstrap's and a reconnect loop's) can never build two sockets.
 */
export class PusherRealtime implements RealtimeService {
  private readonly eventsEmitter = new Emitter<RealtimeEvent>();
  private readonly connectedEmitter = new Emitter<boolean>();
  private readonly failuresEmitter = new Emitter<void>();
  private readonly fetchAuth: AuthFetch;
  private readonly attemptTimeoutMs: number;
  private readonly authTimeoutMs: number;
  private current: Connection | null = null;
  private Client: typeof PusherClient | null = null;
  private identity: string | null = null;
  private isConnected = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(options: PusherRealtimeOptions = {}) {
    this.fetchAuth = options.fetch ?? defaultFetch;
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? 10_000;
    this.authTimeoutMs = options.authTimeoutMs ?? 20_000;
  }

  get events(): Stream<RealtimeEvent> {
    return this.eventsEmitter;
  }

  get connected(): boolean {
    return this.isConnected;
  }

  get connectedChanges(): Stream<boolean> {
    return this.connectedEmitter;
  }

  get attemptFailures(): Stream<void> {
    return this.failuresEmitter;
  }

  on(name: string): Stream<RealtimeEvent> {
    return filterStream(this.eventsEmitter, (event) => event.name === name);
  }

  connect(options: RealtimeConnectOptions): Promise<void> {
    return this.serialised(() => this.open(options));
  }

  disconnect(): Promise<void> {
    return this.serialised(() => this.close());
  }

  private serialised(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task).catch(() => {});
    this.queue = run;
    return run;
  }

  private async open(options: RealtimeConnectOptions): Promise<void> {
    const { config, token, userId } = options;
    const acceptable = config.usable && token !== '' && userId > 0;
    const identity = connectionIdentity(options);
    // Settings switched off keep the identity text, so they are checked before it.
    if (acceptable && this.current && this.identity === identity) {
      this.reopen(this.current);
      return;
    }
    await this.close();
    if (!acceptable) return;
    this.identity = identity;
    try {
      this.Client ??= await loadClientClass();
      // A later call may have changed the identity while the code was loading.
      if (this.identity !== identity) return;
      this.build(this.Client, options);
    } catch {
      await this.close();
      this.failuresEmitter.emit();
    }
  }

  /** The router's next attempt on an unchanged connection: only one that waits is opened again. */
  private reopen(conn: Connection) {
    if (!conn.waiting || conn.disposed) return;
    conn.waiting = false;
    conn.client.connect();
  }

  private build(Client: typeof PusherClient, options: RealtimeConnectOptions): void {
    const { apiBase, config, isListener, token, userId } = options;
    const endpoint = authEndpoint(apiBase, config.authPath);
    const client = new Client(config.key, {
      // Required by pusher-js; the explicit host below is what it connects to.
      cluster: '',
      wsHost: config.host,
      wsPort: config.port,
      wssPort: config.port,
      forceTLS: config.secure,
      enabledTransports: [config.secure ? 'wss' : 'ws'],
      enableStats: false,
      unavailableTimeout: this.attemptTimeoutMs,
      channelAuthorization: {
        // Asked for only once the socket is up, long after `conn` below exists.
        customHandler: (params, callback) =>
          this.authorize(conn, endpoint, token, params.socketId, params.channelName, callback),
      },
    });
    const conn: Connection = {
      client,
      channels: [],
      accepted: new Set(),
      unbinders: [],
      pendingAuth: new Set(),
      established: false,
      waiting: false,
      stopping: false,
      disposed: false,
    };
    // Current from here on, so a failure while it is set up still ends in closing this client.
    this.current = conn;

    const names = [RealtimeChannels.user(userId)];
    if (isListener) names.push(RealtimeChannels.listeners, RealtimeChannels.listener(userId));
    for (const name of names) {
      const channel = client.subscribe(name);
      conn.channels.push(channel);
      const forward = (eventName: string, data: unknown) => this.forward(conn, name, eventName, data);
      const accepted = () => {
        conn.accepted.add(name);
        this.refresh(conn);
      };
      const refused = () => {
        conn.accepted.delete(name);
        this.refresh(conn);
      };
      channel.bind_global(forward);
      channel.bind('pusher:subscription_succeeded', accepted);
      channel.bind('pusher:subscription_error', refused);
      conn.unbinders.push(
        () => channel.unbind_global(forward),
        () => channel.unbind('pusher:subscription_succeeded', accepted),
        () => channel.unbind('pusher:subscription_error', refused),
      );
    }

    const manager = client.connection;
    const emit = manager.emit.bind(manager);
    manager.emit = (eventName, data, metadata) => {
      if (eventName !== 'message') return emit(eventName, data, metadata);
      if (!isReadableFrame(data)) return manager;
      try {
        return emit(eventName, data, metadata);
      } catch {
        // A frame pusher-js cannot handle is dropped; the socket stays.
        return manager;
      }
    };

    // Bound after pusher-js's own "connected" handler, which asks every channel to subscribe.
    const onConnected = () => {
      guardTransport(manager as never);
      conn.waiting = false;
      conn.established = true;
      this.refresh(conn);
    };
    const onState = (change: { current?: string }) => this.onState(conn, change.current ?? '');
    const onConnectingIn = () => this.onDelayedRetry(conn);
    manager.bind('connected', onConnected);
    manager.bind('state_change', onState);
    manager.bind('connecting_in', onConnectingIn);
    conn.unbinders.push(
      () => manager.unbind('connected', onConnected),
      () => manager.unbind('state_change', onState),
      () => manager.unbind('connecting_in', onConnectingIn),
    );

    client.connect();
  }

  private onState(conn: Connection, state: string) {
    if (state === 'connected') return;
    conn.established = false;
    conn.accepted.clear();
    this.refresh(conn);
    if (conn.stopping || conn.disposed || conn !== this.current) return;
    if (state === 'unavailable' || state === 'failed' || state === 'disconnected') {
      this.wait(conn);
    } else if (state === 'connecting' && conn.waiting) {
      // An attempt of pusher-js's own while the router's delay runs: stop it once it has started.
      queueMicrotask(() => {
        if (conn.waiting && !conn.disposed) this.stop(conn);
      });
    }
  }

  /**
   * pusher-js announces a retry before it arms the timer for it, and on some close codes it arms
   * two (only the last of which its `disconnect` clears): the client is stopped now and whatever
   * timer it arms on the way out is cancelled right after.
   */
  private onDelayedRetry(conn: Connection) {
    if (conn.disposed || conn !== this.current) return;
    this.wait(conn);
    queueMicrotask(() => this.cancelClientRetry(conn));
  }

  /** Stops the client after a failed attempt or a drop; the router decides when to try again. */
  private wait(conn: Connection) {
    this.stop(conn);
    if (conn.waiting) return;
    conn.waiting = true;
    this.failuresEmitter.emit();
  }

  private stop(conn: Connection) {
    conn.stopping = true;
    try {
      conn.client.disconnect();
    } catch {
      // nothing to stop
    } finally {
      conn.stopping = false;
    }
    this.cancelClientRetry(conn);
  }

  private cancelClientRetry(conn: Connection) {
    const manager = conn.client.connection;
    manager.retryTimer?.ensureAborted();
    manager.retryTimer = null as unknown as typeof manager.retryTimer;
  }

  private refresh(conn: Connection) {
    if (conn !== this.current) return;
    const all = conn.channels.every((channel) => conn.accepted.has(channel.name));
    this.setConnected(conn.established && all);
  }

  private setConnected(value: boolean) {
    if (value === this.isConnected) return;
    this.isConnected = value;
    this.connectedEmitter.emit(value);
  }

  private forward(conn: Connection, channel: string, name: unknown, data: unknown) {
    if (conn.disposed || conn !== this.current) return;
    if (typeof name !== 'string' || name.startsWith('pusher')) return;
    // pusher-js has already parsed a text "data" member where it could: a text still left is
    // either not JSON or JSON of a text, and neither is an object.
    const payload = typeof data === 'string' ? {} : decodePayload(data);
    this.eventsEmitter.emit(new RealtimeEvent(channel, name, Object.freeze(payload)));
  }

  private authorize(
    conn: Connection,
    endpoint: string,
    token: string,
    socketId: string,
    channelName: string,
    callback: ChannelAuthorizationCallback,
  ) {
    if (conn.disposed) return;
    const abort = new AbortController();
    conn.pendingAuth.add(abort);
    const timeout = setTimeout(() => abort.abort(), this.authTimeoutMs);
    const finish = (error: Error | null, auth: string | null) => {
      clearTimeout(timeout);
      conn.pendingAuth.delete(abort);
      // An answer for an earlier socket would be sent on the new one; its new request is under way.
      if (conn.disposed || conn.client.connection.socket_id !== socketId) return;
      callback(error, auth === null ? null : { auth });
    };
    const body = `socket_id=${encodeURIComponent(socketId)}&channel_name=${encodeURIComponent(channelName)}`;
    const request = async () => {
      const response = await this.fetchAuth(endpoint, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body,
        signal: abort.signal,
      });
      return readAuth(response.status, await response.text());
    };
    request().then(
      (auth) => finish(null, auth),
      (error: unknown) =>
        finish(error instanceof Error ? error : new Error('Channel authorisation failed'), null),
    );
  }

  private async close(): Promise<void> {
    const conn = this.current;
    this.identity = null;
    if (conn) {
      conn.disposed = true;
      conn.waiting = false;
      for (const unbind of conn.unbinders) {
        try {
          unbind();
        } catch {
          // already gone
        }
      }
      conn.unbinders.length = 0;
      for (const abort of conn.pendingAuth) abort.abort();
      conn.pendingAuth.clear();
      conn.channels.length = 0;
      this.current = null;
      this.stop(conn);
      // pusher-js keeps every client it made in a list it reconnects from when a page loads.
      const instances = this.Client?.instances ?? [];
      const index = instances.indexOf(conn.client);
      if (index >= 0) instances.splice(index, 1);
    }
    this.setConnected(false);
  }
}
