import type { Server } from 'node:http';

import type { RealtimeHub } from './server';

/** Plugs the channel socket into the stand-in's HTTP server; null while it is not available. */
export function attachRealtime(_server: Server): RealtimeHub | null {
  return null;
}
