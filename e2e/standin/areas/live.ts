import type { Area, Json } from '../areas';

/** Per-user numbers the next GET /bootstrap reports, as a journey set them. */
interface Seeds {
  warmupId?: number;
  warmupUnread?: number;
  ticketsUnread?: number;
  requestsOpen?: number;
  chatsWaiting?: number;
}

const seedsOf = (ctx: Parameters<NonNullable<Area['bootstrap']>>[1]) =>
  ctx.state.area<Map<number, Seeds>>('live', () => new Map());

const num = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/**
 * The live counters' side of the service: the badges' numbers in the bootstrap record, and a
 * control call that sends any realtime event to any channel (payloads as given, so a journey can
 * send malformed ones).
 */
const live: Area = {
  name: 'live',
  bootstrap(user, ctx) {
    const seeds = seedsOf(ctx).get(user.id);
    if (!seeds) return {};
    const out: Json = {};
    if (seeds.warmupId !== undefined) {
      out.warmup = { id: seeds.warmupId, type: 'warmup', status: 'claimed', remaining_today: 10 };
    }
    out.unread = { warmup: seeds.warmupUnread ?? 0, tickets: seeds.ticketsUnread ?? 0 };
    if (user.role === 'listener') {
      out.listener = { requests_open: seeds.requestsOpen ?? 0, chats_waiting: seeds.chatsWaiting ?? 0 };
    }
    return out;
  },
  control: {
    /** { user_id, warmup_id?, warmup_unread?, tickets_unread?, requests_open?, chats_waiting? } */
    seed(body, ctx) {
      seedsOf(ctx).set(Number(body.user_id), {
        warmupId: num(body.warmup_id),
        warmupUnread: num(body.warmup_unread),
        ticketsUnread: num(body.tickets_unread),
        requestsOpen: num(body.requests_open),
        chatsWaiting: num(body.chats_waiting),
      });
      return { ok: true };
    },
    /** { channel, event, data }: a text `data` goes out as it is, anything else as JSON. */
    send(body, ctx) {
      ctx.emit(String(body.channel ?? ''), String(body.event ?? ''), body.data ?? {});
      return { ok: true };
    },
  },
};

export default live;
