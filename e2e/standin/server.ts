import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from '../staticSite';

export interface StandIn {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/**
 * The local stand-in of the service: the API under /api/v1 and the exported web build on the
 * same origin, so the browser needs no cross-origin rules.
 */
export async function startStandIn(options: { webRoot: string; port?: number; host?: string }): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: false, code: 'not_found', message: 'Not found.' }));
      return;
    }
    serveStatic(options.webRoot, req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
