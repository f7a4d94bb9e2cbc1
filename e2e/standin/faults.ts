import type { IncomingMessage, ServerResponse } from 'node:http';

import { matchRoute } from './areas';

/**
 * Network faults a journey can switch on through the control surface: slow answers, server
 * failures in the API envelope and connections cut mid-answer, each for requests matching a
 * method and a path pattern (below /api/v1, `:name` segments or a trailing `*`).
 */
export type RequestFaultKind = 'slow' | 'status' | 'cut';

export interface RequestFault {
  method: string;
  pattern: string;
  kind: RequestFaultKind;
  /** For "slow": how long the answer waits. */
  delayMs: number;
  /** For "status": 500 or 503. */
  status: number;
  /** For "cut": whether the request is handled (the work done, the answer lost) before the cut. */
  handled: boolean;
  /** How many more requests it applies to; null until cleared. */
  remaining: number | null;
  /** How many requests it has hit so far. */
  hits: number;
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return matchRoute(pattern, path) !== null;
}

export class RequestFaults {
  private rules: RequestFault[] = [];
  /** The API paths a fault was applied to since the reset: the browser reports these failures. */
  readonly injected = new Set<string>();

  /** Reads a control call's body into a rule; unknown kinds and statuses are refused. */
  add(body: Record<string, unknown>): RequestFault {
    const kind = String(body.kind ?? '') as RequestFaultKind;
    if (!['slow', 'status', 'cut'].includes(kind)) throw new Error(`unknown fault kind "${kind}"`);
    const status = Number(body.status ?? 500);
    if (kind === 'status' && status !== 500 && status !== 503) throw new Error('status must be 500 or 503');
    const count = body.count === undefined || body.count === null ? null : Number(body.count);
    const rule: RequestFault = {
      method: String(body.method ?? '*').toUpperCase(),
      pattern: String(body.path ?? '*'),
      kind,
      delayMs: Number(body.delay_ms ?? 5000),
      status,
      handled: body.handled !== false,
      remaining: count,
      hits: 0,
    };
    this.rules.push(rule);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly RequestFault[] {
    return this.rules;
  }

  /** The rule the request falls under, counted as used; null when none applies. */
  take(method: string, path: string): RequestFault | null {
    const rule = this.rules.find(
      (r) => (r.method === '*' || r.method === method) && pathMatches(r.pattern, path),
    );
    if (!rule) return null;
    rule.hits++;
    this.injected.add(`/api/v1${path}`);
    if (rule.remaining !== null) {
      rule.remaining--;
      if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }
}

/** Answers a "status" fault the way a failing server would, in the API's envelope. */
export function answerStatusFault(res: ServerResponse, status: number): void {
  const body =
    status === 503
      ? { success: false, message: 'Service unavailable.' }
      : { success: false, code: 'server_error', message: 'Server error.' };
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Makes the response's answer stop halfway: the status line, the headers and half the body go
 * out, then the socket is destroyed, as when a connection drops mid-answer.
 */
export function cutMidAnswer(res: ServerResponse): void {
  const write = res.write.bind(res);
  res.end = ((chunk?: unknown) => {
    const text = typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('utf8') : '';
    write(text.slice(0, Math.max(1, Math.floor(text.length / 2))) || ' ');
    setTimeout(() => res.destroy(), 30);
    return res;
  }) as ServerResponse['end'];
}

/** Cuts a request that is not handled at all: headers and a fragment, then nothing. */
export function cutUnhandled(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"success":true,"da');
  setTimeout(() => res.destroy(), 30);
}
