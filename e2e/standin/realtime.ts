import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';

import { PusherTestServer } from '../pusher/PusherTestServer';
import type { RealtimeHub } from './server';

/**
 * Mounts the channel socket on the stand-in's HTTP server. The signing secret is made fresh for
 * each run: only the stand-in's own authorisation endpoint ever signs with it.
 */
export function attachRealtime(server: Server): RealtimeHub {
  const pusher = PusherTestServer.attach(server, {
    key: 'standin-key',
    secret: process.env.STANDIN_REALTIME_SECRET || randomBytes(24).toString('hex'),
  });
  let seenBefore = 0;
  return {
    key: pusher.key,
    sign: (socketId, channel) => pusher.sign(socketId, channel),
    emit: (channel, event, data) => void pusher.emit(channel, event, data),
    drop: () => {
      const open = pusher.sockets.length;
      pusher.drop();
      return open;
    },
    connections: () => pusher.connectionCount,
    open: () => pusher.sockets.length,
    refuse: (on) => pusher.refuse(on ? 'silent' : null),
    subscriptions: () => pusher.subscriptions.slice(seenBefore).map(({ channel, ok }) => ({ channel, ok })),
    reset: () => {
      pusher.refuse(null);
      seenBefore = pusher.subscriptions.length;
    },
    close: () => pusher.close(),
  };
}
