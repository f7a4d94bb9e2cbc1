/** The stand-in's test-control surface, for journeys. */
export function control(baseUrl: string) {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    reset: () => call('reset', {}),
    lastCode: async (phone: string) =>
      (await call(`last-code?phone=${encodeURIComponent(phone)}`)).code as string | null,
    signIn: (phone: string) => call('sign-in', { phone }) as Promise<{ token: string; user: unknown }>,
    updateRequired: (version: string | null) => call('update-required', { version }),
    failNext: (path: string, status: number, code?: string) => call('fail-next', { path, status, code }),
    hangNext: (path: string) => call('hang-next', { path }),
    emit: (userId: number, event: string, data: unknown) => call('emit', { user_id: userId, event, data }),
    state: () => call('state'),
    /** The secrets and phone numbers handed to the app since the reset, for the log scan. */
    secrets: () => call('secrets') as Promise<{ secrets: string[]; phones: string[] }>,
    faults: {
      /** A fault for requests matching `method` and `path` (below /api/v1; `:id` segments or a trailing `*`). */
      request: (fault: {
        method: string;
        path: string;
        kind: 'slow' | 'status' | 'cut';
        delay_ms?: number;
        status?: 500 | 503;
        handled?: boolean;
        count?: number;
      }) => call('faults/request', fault),
      /** Drops every realtime socket now and, with `everyMs`, again and again until stopped. */
      dropSockets: (everyMs = 0) => call('faults/drop-sockets', { every_ms: everyMs }),
      /** Drops every socket and leaves new ones without a handshake until called with false. */
      refuseSockets: (refuse = true) => call('faults/refuse-sockets', { refuse }),
      stopDrops: () => call('faults/stop-drops', {}) as Promise<{ drops: number }>,
      clear: () => call('faults/clear', {}),
      state: () =>
        call('faults/state') as Promise<{
          requests: { hits: number }[];
          drops: number;
          connections: number;
          open: number;
        }>,
    },
    /** An area's own control call (see e2e/standin/areas.ts). */
    area: (area: string, name: string, body: unknown = {}) => call(`${area}/${name}`, body),
  };
}
