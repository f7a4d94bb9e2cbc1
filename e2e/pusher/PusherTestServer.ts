import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/**
 * A small channel server speaking the Pusher Channels protocol, version 7, for tests and the
 * local stand-in service: the connection handshake, ping/pong, private channel subscriptions
 * checked against a signature, server events, and dropping or refusing sockets on demand.
 *
 * Run it on its own (`PusherTestServer.start()`, bound to 127.0.0.1) or mount it on an existing
 * HTTP server (`PusherTestServer.attach(server)`), where it takes the upgrades under "/app/".
 */

export interface SubscribeRequest {
  readonly socketId: string;
  readonly channel: string;
  readonly auth: string;
  readonly channelData?: string;
}

/** Decides whether a private or presence subscription is allowed. */
export type SubscriptionCheck = (request: SubscribeRequest) => boolean | Promise<boolean>;

export interface PusherTestServerOptions {
  key?: string;
  secret?: string;
  /** Replaces the signature check of private and presence subscriptions. */
  checkSubscription?: SubscriptionCheck;
  /** Seconds of silence after which the client should ping; sent in the handshake. */
  activityTimeout?: number;
}

export interface StandaloneOptions extends PusherTestServerOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface SocketInfo {
  readonly id: string;
  /** The query of the connection address (client, version, protocol, …). */
  readonly query: URLSearchParams;
  readonly channels: ReadonlySet<string>;
}

export interface SubscriptionRecord {
  readonly socketId: string;
  readonly channel: string;
  readonly ok: boolean;
}

/** What new sockets get while refusing: a protocol error code, or no handshake at all. */
export type Refusal = number | 'silent' | null;

type Listeners = {
  connection: (socket: SocketInfo) => void;
  subscribe: (record: SubscriptionRecord) => void;
  close: (socket: SocketInfo, code: number) => void;
  message: (socket: SocketInfo, frame: string) => void;
};

interface Client {
  readonly ws: WebSocket;
  readonly info: { id: string; query: URLSearchParams; channels: Set<string> };
  established: boolean;
}

const PREFIX = '/app/';

/** The auth value of a private (or, with channel data, presence) channel for one socket. */
export function signChannel(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  channelData?: string,
): string {
  const text = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return `${key}:${createHmac('sha256', secret).update(text).digest('hex')}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function needsAuth(channel: string): boolean {
  return channel.startsWith('private-') || channel.startsWith('presence-');
}

function frame(event: string, data: unknown, channel?: string): string {
  const message: Record<string, unknown> = {
    event,
    data: typeof data === 'string' ? data : JSON.stringify(data),
  };
  if (channel !== undefined) message.channel = channel;
  return JSON.stringify(message);
}

export class PusherTestServer {
  readonly key: string;
  private readonly secret: string;
  private readonly check: SubscriptionCheck;
  private readonly activityTimeout: number;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  private readonly emitter = new EventEmitter();
  private refusal: Refusal = null;
  private closed = false;

  /** Every socket accepted so far, refused ones included. */
  connectionCount = 0;
  /** Every subscription asked for so far, in the order they were decided. */
  readonly subscriptions: SubscriptionRecord[] = [];

  private constructor(
    readonly server: Server,
    private readonly ownsServer: boolean,
    options: PusherTestServerOptions,
  ) {
    this.key = options.key ?? 'test-key';
    this.secret = options.secret ?? 'test-secret';
    this.activityTimeout = options.activityTimeout ?? 120;
    this.check =
      options.checkSubscription ??
      ((request) =>
        sameText(
          request.auth,
          signChannel(this.key, this.secret, request.socketId, request.channel, request.channelData),
        ));
    server.on('upgrade', this.onUpgrade);
  }

  /** A server of its own on 127.0.0.1 (or `host`), listening once the promise resolves. */
  static async start(options: StandaloneOptions = {}): Promise<PusherTestServer> {
    const server = createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
    return new PusherTestServer(server, true, options);
  }

  /** Mounted on an existing HTTP server; other upgrade paths are left to their own handlers. */
  static attach(server: Server, options: PusherTestServerOptions = {}): PusherTestServer {
    return new PusherTestServer(server, false, options);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get host(): string {
    return (this.server.address() as AddressInfo).address;
  }

  /** The open sockets that completed the handshake. */
  get sockets(): SocketInfo[] {
    return [...this.clients].filter((c) => c.established).map((c) => c.info);
  }

  on<K extends keyof Listeners>(kind: K, listener: Listeners[K]): () => void {
    this.emitter.on(kind, listener);
    return () => this.emitter.off(kind, listener);
  }

  /** The auth value the service's API would hand out for this socket and channel. */
  sign(socketId: string, channel: string, channelData?: string): string {
    return signChannel(this.key, this.secret, socketId, channel, channelData);
  }

  /** Sends a server event to every socket subscribed to `channel`; returns how many got it. */
  emit(channel: string, event: string, data: unknown): number {
    return this.sendRaw(frame(event, data, channel), { channel });
  }

  /** Sends a frame as it is (malformed ones included) to the subscribers of a channel, a socket or all. */
  sendRaw(text: string, target: { channel?: string; socketId?: string } = {}): number {
    let count = 0;
    for (const client of this.clients) {
      if (!client.established) continue;
      if (target.socketId !== undefined && client.info.id !== target.socketId) continue;
      if (target.channel !== undefined && !client.info.channels.has(target.channel)) continue;
      client.ws.send(text);
      count++;
    }
    return count;
  }

  /**
   * Drops the open sockets (or one): with a close code (1000 or 3000-4999, e.g. 4100 "come back
   * later", 4200 "reconnect now"), or abruptly without a close frame when no code is given.
   */
  drop(code?: number, socketId?: string): void {
    for (const client of this.clients) {
      if (socketId !== undefined && client.info.id !== socketId) continue;
      if (code === undefined) client.ws.terminate();
      else client.ws.close(code, 'dropped by the test server');
    }
  }

  /** While set, new sockets are refused with this error code, or left without a handshake. */
  refuse(refusal: Refusal): void {
    this.refusal = refusal;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.server.off('upgrade', this.onUpgrade);
    for (const client of this.clients) client.ws.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    if (this.ownsServer) {
      this.server.closeAllConnections?.();
      await new Promise<void>((resolve) => this.server.close(() => resolve()));
    }
    this.emitter.removeAllListeners();
  }

  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(PREFIX)) {
      if (this.ownsServer) socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, url));
  };

  private accept(ws: WebSocket, url: URL) {
    this.connectionCount++;
    const info = {
      id: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`,
      query: url.searchParams,
      channels: new Set<string>(),
    };
    const client: Client = { ws, info, established: false };
    this.clients.add(client);
    ws.on('close', (code) => {
      this.clients.delete(client);
      if (client.established) this.emitter.emit('close', info, code);
    });
    ws.on('error', () => {});

    const key = decodeURIComponent(url.pathname.slice(PREFIX.length));
    const protocol = Number(url.searchParams.get('protocol'));
    const refusal = this.refusal;
    if (key !== this.key) return this.fail(ws, 4001, `Could not find app by key ${key}`);
    if (!Number.isFinite(protocol) || protocol < 7)
      return this.fail(ws, 4007, 'Unsupported protocol version');
    if (refusal === 'silent') return;
    if (refusal !== null) return this.fail(ws, refusal, 'Refused by the test server');

    client.established = true;
    ws.on('message', (data: RawData) => void this.onMessage(client, data.toString()));
    ws.send(
      frame('pusher:connection_established', { socket_id: info.id, activity_timeout: this.activityTimeout }),
    );
    this.emitter.emit('connection', info);
  }

  private fail(ws: WebSocket, code: number, message: string) {
    ws.send(frame('pusher:error', { code, message }));
    ws.close(code, message);
  }

  private async onMessage(client: Client, text: string) {
    this.emitter.emit('message', client.info, text);
    let message: { event?: unknown; data?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    let data = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // left as text
      }
    }
    const fields = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    switch (message.event) {
      case 'pusher:ping':
        client.ws.send(frame('pusher:pong', {}));
        return;
      case 'pusher:subscribe':
        return this.subscribe(client, fields);
      case 'pusher:unsubscribe':
        if (typeof fields.channel === 'string') client.info.channels.delete(fields.channel);
        return;
      default:
        // Client events and anything else are not served here.
        return;
    }
  }

  private async subscribe(client: Client, fields: Record<string, unknown>) {
    const channel = typeof fields.channel === 'string' ? fields.channel : '';
    if (channel === '') return;
    const request: SubscribeRequest = {
      socketId: client.info.id,
      channel,
      auth: typeof fields.auth === 'string' ? fields.auth : '',
      channelData: typeof fields.channel_data === 'string' ? fields.channel_data : undefined,
    };
    let ok = true;
    if (needsAuth(channel)) {
      try {
        ok = await this.check(request);
      } catch {
        ok = false;
      }
    }
    if (!this.clients.has(client)) return;
    const record: SubscriptionRecord = { socketId: client.info.id, channel, ok };
    this.subscriptions.push(record);
    if (ok) {
      client.info.channels.add(channel);
      client.ws.send(frame('pusher_internal:subscription_succeeded', {}, channel));
    } else {
      client.ws.send(
        frame(
          'pusher:subscription_error',
          { type: 'AuthError', error: `Invalid signature for ${channel}`, status: 401 },
          channel,
        ),
      );
    }
    this.emitter.emit('subscribe', record);
  }
}
