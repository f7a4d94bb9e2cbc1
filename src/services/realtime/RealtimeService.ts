/** One server event from a realtime channel. */
export interface RealtimeEvent {
  readonly channel: string;
  readonly name: string;
  readonly data: Record<string, unknown>;
}

/** The realtime channel client; `PusherRealtime` is the device implementation. */
export interface RealtimeService {
  connect(options: {
    apiBase: string;
    config: unknown;
    isListener: boolean;
    token: string;
    userId: number;
  }): Promise<void>;
  disconnect(): Promise<void>;
}
