import type { RealtimeService } from './RealtimeService';

/** Placeholder until the channel client lands. */
export class PusherRealtime implements RealtimeService {
  async connect() {}
  async disconnect() {}
}
