import { apiClientProvider } from '../../app/apiClientProvider';
import { autoDisposeAsyncProvider, autoDisposeFamily } from '../../app/store';
import { asInt, asMap } from '../../data/models/json';

/** The booking a call link leads to; 0 when the answer names none. */
export class JoinTarget {
  constructor(readonly bookingId: number) {}

  /** The answer's "role" is not kept: the signed-in user's own role decides where home is. */
  static fromJson(value: unknown): JoinTarget {
    return new JoinTarget(asInt(asMap(value).booking_id));
  }
}

const TOKEN_RULE = /^[A-Za-z0-9]{1,64}$/;

/** Only one to 64 ASCII letters and digits are ever sent to the server. */
export function isValidJoinToken(token: string): boolean {
  return TOKEN_RULE.test(token);
}

/** A call link's booking, resolved while the join-link screen watches it and dropped after. */
export const joinTargetProvider = autoDisposeFamily((token: string) =>
  autoDisposeAsyncProvider(async (ctx) => {
    const result = await ctx.store
      .get(apiClientProvider)
      .get(`/j/${encodeURIComponent(token)}/resolve`);
    return JoinTarget.fromJson(result.data);
  }),
);
