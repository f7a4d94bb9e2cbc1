/*
 * Holds conversations and messages in one in-memory store and serves them to members, listeners
 * and control calls. A request is narrowed to a role, then to a conversation that user may see,
 * and only then read or changed. New messages go through `addMessage` and are announced on the
 * private channels of the two sides, while changes to who waits or who answers go to the shared
 * listeners' channel. Waiting and unread states are worked out from the stored messages on each
 * read, so their order matters. A crisis pause sits on the user record, outside the chat data.
 */
import { HttpError, RawReply, type Area, type AreaContext, type AreaRequest, type Json } from '../areas';
import type { UserRecord } from '../state';
import { bookingChatBeforeMatch } from './bookingFollowUp';

/**
 * The chats: the member's warm-up chat, booking chats and the listener's side of both, with seen
 * marks, typing signals and their realtime events. Other areas reach the data through
 * `ctx.state.area('chat', …)` with the same `init` (see `chatData`).
 */

const PAGE_SIZE = 30;
/**
 * Used for a member with no figure of their own in `allowance`.
 */
const DAILY_ALLOWANCE = 5;
/**
 * Compared with the text as sent, before trimming.
 */
const MAX_BODY = 2000;
/**
 * The kinds that carry a package payload; `listenerSend` writes their text itself instead of
 * taking it from the request.
 */
const CARD_KINDS = ['booking_card', 'call_invite'] as const;

/**
 * `claimed_by` is null until a listener takes the chat. `daily_remaining` is filled for booking
 * chats too, but only warm-up chats count it down or show it.
 */
export interface ChatConversation {
  id: number;
  type: 'warmup' | 'booking';
  member_id: number;
  booking_id: number | null;
  claimed_by: { id: number; first_name: string } | null;
  daily_remaining: number;
  created_at: string;
  last_message_at: string | null;
}

/**
 * There is one `seen_at` per message, set when the side that didn't send it reads it.
 */
export interface ChatMessage {
  id: number;
  conversation_id: number;
  sender: 'member' | 'listener' | 'system';
  sender_name: string;
  kind: 'text' | 'booking_card' | 'call_invite' | 'system';
  body: string;
  payload: Json | null;
  seen_at: string | null;
  created_at: string;
}

export interface ChatData {
  conversations: ChatConversation[];
  messages: ChatMessage[];
  nextConversationId: number;
  nextMessageId: number;
  /** Free messages left today for members without a warm-up conversation yet. */
  allowance: Map<number, number>;
  /**
   * Kept in the data and not read from the constant, so the `page-size` control can change it
   * while the service runs.
   */
  pageSize: number;
  /** Members a listener alerted the team about from a chat, in order. */
  crisisAlerts: number[];
}

/**
 * Each caller has to name the same area and the same starting shape. Ids count up from 500 and
 * 1000, which leaves 0 free to mean a conversation that doesn't exist yet.
 */
export const chatData = (ctx: AreaContext): ChatData =>
  ctx.state.area<ChatData>('chat', () => ({
    conversations: [],
    messages: [],
    nextConversationId: 500,
    nextMessageId: 1000,
    allowance: new Map(),
    pageSize: PAGE_SIZE,
    crisisAlerts: [],
  }));

const now = () => new Date().toISOString();
const userChannel = (userId: number) => `private-user.${userId}`;

/**
 * The guest name covers both an anonymous user and one without a display name, so the real name of
 * an anonymous member doesn't reach the other side through these chats.
 */
function shownName(user: UserRecord): string {
  return user.anonymous || !user.display_name ? user.guest_name : user.display_name;
}

function member(req: AreaRequest): UserRecord {
  const user = req.user();
  if (user.role !== 'member') throw new HttpError(403, 'forbidden', 'Only members have this chat.');
  return user;
}

function listener(req: AreaRequest): UserRecord {
  const user = req.user();
  if (user.role !== 'listener') throw new HttpError(403, 'forbidden', 'Only listeners see this chat.');
  return user;
}

/**
 * The pattern is needed beside `Number`, which would also accept "1e3", "1.5" or " 7 ". Missing or
 * empty text fails as well, with a 422 that names the field.
 */
function positiveId(text: string | null | undefined, field: string): number {
  const n = Number(text);
  if (!text || !/^\d+$/.test(text) || n < 1) {
    throw new HttpError(422, 'validation_failed', `The ${field} is not valid.`, {
      errors: { [field]: [`The ${field} must be a positive whole number.`] },
    });
  }
  return n;
}

/**
 * Applies the same digit test as `positiveId`, but a bad id in a path is answered as a chat that
 * doesn't exist.
 */
function pathId(req: AreaRequest): number {
  const id = Number(req.params.id);
  if (!/^\d+$/.test(req.params.id ?? '') || id < 1) throw new HttpError(404, 'not_found', 'No such chat.');
  return id;
}

/**
 * Returns the text untrimmed: callers trim what they store, while `memberSend` searches the
 * original for crisis terms.
 */
function messageBody(body: Json): string {
  const text = body.body;
  if (typeof text !== 'string' || text.trim() === '') {
    throw new HttpError(422, 'validation_failed', 'Write a message first.', {
      errors: { body: ['The message is empty.'] },
    });
  }
  if (text.length > MAX_BODY) {
    throw new HttpError(422, 'validation_failed', 'The message is too long.', {
      errors: { body: [`At most ${MAX_BODY} characters.`] },
    });
  }
  return text;
}

function matchesCrisis(ctx: AreaContext, text: string): boolean {
  const terms = ctx.state.fixtures.crisisTerms;
  let lower = text.toLowerCase();
  for (const ignored of terms.ignore) lower = lower.split(ignored.toLowerCase()).join(' ');
  return terms.trigger.some((t) => lower.includes(t.toLowerCase()));
}

/**
 * Gives null, not undefined, when the member has none; `memberSend` relies on that null to
 * recognise a first message.
 */
function warmupOf(data: ChatData, memberId: number) {
  return data.conversations.find((c) => c.type === 'warmup' && c.member_id === memberId) ?? null;
}

/**
 * Keeps the order of insertion, which is also id order because ids only rise. Paging, previews and
 * `waitingSince` depend on it.
 */
function messagesOf(data: ChatData, conversationId: number) {
  return data.messages.filter((m) => m.conversation_id === conversationId);
}

/**
 * The viewer only affects `unread`, which counts messages not sent by the viewer's side and not
 * yet seen; system messages count for both sides. If the owner is no longer in state, the member
 * fields are null and the rest still works.
 */
function conversationJson(ctx: AreaContext, data: ChatData, c: ChatConversation, viewer: UserRecord): Json {
  const viewerSide = viewer.role === 'listener' ? 'listener' : 'member';
  const messages = messagesOf(data, c.id);
  const owner = ctx.state.users.get(c.member_id);
  // Undefined for a conversation without messages, which makes the preview null.
  const last = messages[messages.length - 1];
  return {
    id: c.id,
    type: c.type,
    booking_id: c.booking_id,
    claimed_by: c.claimed_by,
    unread: messages.filter((m) => m.sender !== viewerSide && m.seen_at === null).length,
    daily_remaining: c.type === 'warmup' ? c.daily_remaining : null,
    last_message_at: c.last_message_at,
    shown_name: owner ? shownName(owner) : null,
    member: owner
      ? {
          id: owner.id,
          shown_name: shownName(owner),
          country_code: owner.country_code,
          local_time: localTime(owner.timezone),
          crisis_paused: owner.crisis_paused ?? false,
        }
      : null,
    last_message_preview: last?.body ?? null,
    waiting_since: waitingSince(messages),
  };
}

/** Since the member's first message that no listener has answered yet; null when none waits. */
function waitingSince(messages: ChatMessage[]): string | null {
  // With member messages at 10:00, 10:05 and 10:06 and a listener's answer at 10:01, the result is
  // 10:05: the answer clears the first, and `??=` keeps the earliest one after it. System messages
  // change nothing.
  let since: string | null = null;
  for (const m of messages) {
    if (m.sender === 'listener') since = null;
    else if (m.sender === 'member') since ??= m.created_at;
  }
  return since;
}

/** The member's clock as the server words it ("3:05 PM"), or null without a known zone. */
function localTime(timezone: string | null): string | null {
  if (!timezone) return null;
  // `Intl.DateTimeFormat` throws a RangeError on a zone it doesn't know; the catch turns that into
  // null, so one bad user record can't break a whole chat list.
  try {
    return new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: timezone,
    }).format(new Date());
  } catch {
    return null;
  }
}

/**
 * A copy, so a seen mark set later on the stored message doesn't change one already handed out.
 */
function messageJson(m: ChatMessage): Json {
  return { ...m };
}

/**
 * Pages backwards by id. With 70 messages and a page of 30, the first request gives the newest 30;
 * passing the oldest id received as `before_id` gives 30 more, then the last 10 with `has_more`
 * false. New messages arriving in between don't shift the pages, as they would with an offset.
 */
function thread(ctx: AreaContext, data: ChatData, c: ChatConversation, viewer: UserRecord, req: AreaRequest) {
  const before = req.query.get('before_id');
  // Without a cursor every id is below Infinity, so the newest page comes out of the same filter.
  const beforeId = before === null || before === '' ? Infinity : positiveId(before, 'before_id');
  const older = messagesOf(data, c.id).filter((m) => m.id < beforeId);
  const page = older.slice(-data.pageSize);
  return {
    conversation: conversationJson(ctx, data, c, viewer),
    messages: page.map(messageJson),
    has_more: older.length > page.length,
  };
}

/**
 * The one place where messages are stored, which keeps ids rising and `last_message_at` in step.
 * It neither checks the text nor tells anyone; callers do both. A caller may set `created_at`, as
 * `seed` does for its past messages.
 */
function addMessage(
  data: ChatData,
  c: ChatConversation,
  fields: Omit<ChatMessage, 'id' | 'conversation_id' | 'seen_at' | 'created_at'> & { created_at?: string },
) {
  const message: ChatMessage = {
    id: data.nextMessageId++,
    conversation_id: c.id,
    seen_at: null,
    created_at: fields.created_at ?? now(),
    ...fields,
  };
  data.messages.push(message);
  c.last_message_at = message.created_at;
  return message;
}

/**
 * Doesn't look for an existing conversation, so callers that want only one per member check with
 * `warmupOf` first. The member's allowance is copied in at this point; from then on the
 * conversation's own counter is the one that counts.
 */
function newConversation(
  data: ChatData,
  fields: Pick<ChatConversation, 'type' | 'member_id' | 'booking_id'>,
) {
  const c: ChatConversation = {
    id: data.nextConversationId++,
    claimed_by: null,
    daily_remaining: data.allowance.get(fields.member_id) ?? DAILY_ALLOWANCE,
    created_at: now(),
    last_message_at: null,
    ...fields,
  };
  data.conversations.push(c);
  return c;
}

/** The message goes to the other side of the conversation as well as to the sender's own devices. */
function announce(ctx: AreaContext, c: ChatConversation, message: ChatMessage) {
  ctx.emit(userChannel(c.member_id), 'message.created', { message: messageJson(message) });
  // An unclaimed warm-up chat has no single listener to tell; the listeners' channel serves those.
  if (c.claimed_by)
    ctx.emit(userChannel(c.claimed_by.id), 'message.created', { message: messageJson(message) });
}

/** A member's own message in one of their chats, as the API takes it. */
function memberSend(
  ctx: AreaContext,
  req: AreaRequest,
  c: ChatConversation | null,
  make: () => ChatConversation,
) {
  // Every refusal comes before `make` runs, so a rejected first message leaves no empty
  // conversation behind. The pause is tested before the allowance, so a paused member with nothing
  // left gets the 423.
  const user = member(req);
  const text = messageBody(req.body);
  if (user.crisis_paused) throw new HttpError(423, 'crisis_paused', 'Chat is paused for now.');
  const data = chatData(ctx);
  const isWarmup = c === null || c.type === 'warmup';
  // Before the first message there is no conversation to hold the counter, so the figure comes
  // from the member's allowance or the default.
  const left = c ? c.daily_remaining : (data.allowance.get(user.id) ?? DAILY_ALLOWANCE);
  if (isWarmup && left < 1) throw new HttpError(429, 'chat_limit_reached', "That's today's free messages.");
  const conversation = c ?? make();
  const fresh = c === null;
  // Starting from 5, the first message leaves 4 and the fifth leaves 0; the sixth is refused with
  // a 429. Booking chats skip both the check and the countdown.
  if (isWarmup) conversation.daily_remaining = left - 1;
  const message = addMessage(data, conversation, {
    sender: 'member',
    sender_name: shownName(user),
    kind: 'text',
    body: text.trim(),
    payload: null,
  });
  // Checked once the message is stored, so the message that raises the alarm is still delivered.
  // The pause applies from the member's next one.
  const crisis = matchesCrisis(ctx, text);
  if (crisis) user.crisis_paused = true;
  announce(ctx, conversation, message);
  // Only the message that creates a warm-up chat adds it to the waiting lists; later ones reach
  // listeners through `announce` if the chat is claimed.
  if (fresh && conversation.type === 'warmup') {
    ctx.emit('private-listeners', 'chat.waiting', {
      conversation: conversationJson(ctx, data, conversation, user),
    });
  }
  // Built by hand because `crisis` sits beside `data` in the reply, not inside it.
  return new RawReply(200, { success: true, data: messageJson(message), crisis });
}

/**
 * Access for reading, seen marks and typing. A member gets only their own chats; a listener gets
 * those they hold and those nobody has claimed. Anything else looks like a missing chat.
 */
function conversationFor(ctx: AreaContext, user: UserRecord, id: number): ChatConversation {
  const c = chatData(ctx).conversations.find((x) => x.id === id);
  const allowed =
    c &&
    (user.role === 'member' ? c.member_id === user.id : c.claimed_by === null || c.claimed_by.id === user.id);
  if (!c || !allowed) throw new HttpError(404, 'not_found', 'No such chat.');
  return c;
}

/** A chat as a listener may write to it: a warm-up chat another listener holds is refused by name. */
function listenerConversation(ctx: AreaContext, user: UserRecord, id: number): ChatConversation {
  const c = chatData(ctx).conversations.find((x) => x.id === id);
  // A booking chat belongs to its listener from the start, so to others it doesn't exist. An
  // unclaimed warm-up chat passes, and the route then claims it for the sender.
  if (!c || (c.type === 'booking' && c.claimed_by?.id !== user.id)) {
    throw new HttpError(404, 'not_found', 'No such chat.');
  }
  if (c.claimed_by && c.claimed_by.id !== user.id) {
    throw new HttpError(409, 'chat_already_claimed', 'Another listener is already answering this chat.');
  }
  return c;
}

/**
 * A listener's crisis alert from a chat (the call area serves the request): the member must be in
 * one of the listener's chats; their booking and chat pause until the team has looked.
 */
export function chatCrisisAlert(ctx: AreaContext, user: UserRecord, memberId: number): void {
  const data = chatData(ctx);
  // Only a chat this listener has claimed counts, warm-up or booking; being able to see a waiting
  // chat isn't enough.
  const holds = data.conversations.some((c) => c.member_id === memberId && c.claimed_by?.id === user.id);
  const member = ctx.state.users.get(memberId);
  if (!holds || !member) throw new HttpError(404, 'not_found', 'No such member in your chats.');
  // The same flag that `memberSend` sets on a crisis match. It stays until the `crisis-pause`
  // control lifts it.
  member.crisis_paused = true;
  data.crisisAlerts.push(memberId);
}

function bookingConversation(ctx: AreaContext, user: UserRecord, bookingId: number) {
  const c = chatData(ctx).conversations.find((x) => x.type === 'booking' && x.booking_id === bookingId);
  if (!c || c.member_id !== user.id) throw new HttpError(404, 'not_found', 'No such booking chat.');
  return c;
}

function packageCard(
  ctx: AreaContext,
  kind: (typeof CARD_KINDS)[number],
  key: unknown,
  from: UserRecord,
): Json {
  const pkg = (ctx.state.fixtures.packages as Json[]).find((p) => p.key === key);
  // The type test also narrows `key` to a string for the payloads below.
  if (typeof key !== 'string' || !pkg) {
    throw new HttpError(422, 'validation_failed', 'Pick a package.', {
      errors: { package_key: ['Unknown package.'] },
    });
  }
  // A booking card offers the package at its price with no time limit. A call invitation instead
  // names the listener and expires after 15 minutes: sent at 12:00, it lapses at 12:15.
  if (kind === 'booking_card') {
    return { package_key: key, label: '', price_cents: pkg.price_cents, package: pkg };
  }
  return {
    package_key: key,
    listener_id: from.id,
    expires_at: new Date(Date.now() + 15 * 60_000).toISOString(),
    listener: { first_name: shownName(from), photo_url: null },
    package: pkg,
  };
}

/** The listener answering a member, through the API or a journey's control call. */
function listenerSend(ctx: AreaContext, c: ChatConversation, from: UserRecord, kind: string, body: Json) {
  // Text and card payload are checked while the arguments for `addMessage` are being built, so a
  // refused message is neither stored nor announced. Claiming and the crisis pause are left to the
  // caller.
  const data = chatData(ctx);
  let message: ChatMessage;
  if (kind === 'text') {
    message = addMessage(data, c, {
      sender: 'listener',
      sender_name: shownName(from),
      kind: 'text',
      body: messageBody(body).trim(),
      payload: null,
    });
  } else if ((CARD_KINDS as readonly string[]).includes(kind)) {
    const card = kind as (typeof CARD_KINDS)[number];
    message = addMessage(data, c, {
      sender: 'listener',
      sender_name: shownName(from),
      kind: card,
      body: card === 'booking_card' ? 'Would a call help?' : 'I can call you now.',
      payload: packageCard(ctx, card, body.package_key, from),
    });
  } else {
    throw new HttpError(422, 'validation_failed', 'Unknown message kind.', {
      errors: { kind: ['Unknown kind.'] },
    });
  }
  announce(ctx, c, message);
  return message;
}

/**
 * `??=` never takes a chat away from the listener who holds it. No event is sent, which suits the
 * control calls; routes go through `claimFor`.
 */
function claim(c: ChatConversation, by: UserRecord) {
  c.claimed_by ??= { id: by.id, first_name: shownName(by) };
}

/** A listener takes a waiting chat; every listener hears of it, and the chat leaves Waiting. */
function claimFor(ctx: AreaContext, c: ChatConversation, by: UserRecord): ChatConversation {
  if (c.claimed_by && c.claimed_by.id !== by.id) {
    throw new HttpError(409, 'chat_already_claimed', 'Another listener is already answering this chat.');
  }
  // A repeated claim by the holder succeeds quietly, without a second event to the other
  // listeners.
  if (c.claimed_by) return c;
  claim(c, by);
  ctx.emit('private-listeners', 'chat.claimed', { conversation_id: c.id, by: c.claimed_by });
  return c;
}

const SCOPES = ['waiting', 'mine'];

/**
 * "waiting" lists unclaimed warm-up chats with an unanswered member message, so an empty or
 * already answered chat stays out. "mine" lists everything the listener holds, booking chats
 * included.
 */
function listenerChats(ctx: AreaContext, user: UserRecord, scope: string): Json[] {
  const data = chatData(ctx);
  const rows = data.conversations.filter((c) =>
    scope === 'waiting'
      ? c.type === 'warmup' && c.claimed_by === null && waitingSince(messagesOf(data, c.id)) !== null
      : c.claimed_by?.id === user.id,
  );
  return rows.map((c) => conversationJson(ctx, data, c, user));
}

/** The seen mark of `viewer`: every message of the other side up to `lastId`. */
function markSeen(ctx: AreaContext, c: ChatConversation, viewerSide: 'member' | 'listener', lastId: number) {
  // One timestamp for the whole batch. Messages seen before keep their first time, and the
  // viewer's own are left alone.
  const at = now();
  for (const m of messagesOf(chatData(ctx), c.id)) {
    if (m.sender !== viewerSide && m.id <= lastId && m.seen_at === null) m.seen_at = at;
  }
  // The event goes to the other side even when no mark changed, and carries `lastId` exactly as
  // the caller gave it.
  const data = { conversation_id: c.id, last_id: lastId };
  if (viewerSide === 'listener') ctx.emit(userChannel(c.member_id), 'messages.seen', data);
  else if (c.claimed_by) ctx.emit(userChannel(c.claimed_by.id), 'messages.seen', data);
}

/**
 * Control calls default to member 101 and listener 201. A wrong id throws a plain Error, not an
 * `HttpError`, since it is a mistake in the journey and not an answer the app should handle.
 */
function controlMember(ctx: AreaContext, body: Json): UserRecord {
  const user = ctx.state.users.get(Number(body.member_id ?? 101));
  if (!user || user.role !== 'member') throw new Error('no such member');
  return user;
}

function controlListener(ctx: AreaContext, body: Json): UserRecord {
  const user = ctx.state.users.get(Number(body.listener_id ?? 201));
  if (!user || user.role !== 'listener') throw new Error('no such listener');
  return user;
}

/** The member's warm-up chat, made (and claimed) when the journey needs one. */
function controlWarmup(ctx: AreaContext, body: Json, by: UserRecord | null): ChatConversation {
  // Reuses the member's chat when there is one. `by` claims it without an event, and null leaves
  // it as it is.
  const user = controlMember(ctx, body);
  const data = chatData(ctx);
  const c =
    warmupOf(data, user.id) ??
    newConversation(data, { type: 'warmup', member_id: user.id, booking_id: null });
  if (by) claim(c, by);
  return c;
}

const area: Area = {
  name: 'chat',
  routes: [
    {
      method: 'GET',
      pattern: '/chat/warmup',
      handle: (req, ctx) => {
        const user = member(req);
        const data = chatData(ctx);
        const c = warmupOf(data, user.id);
        if (c) return thread(ctx, data, c, user, req);
        // The cursor is checked even with no chat to page through, so a bad `before_id` gives the
        // same 422 in both cases.
        if (req.query.get('before_id')) positiveId(req.query.get('before_id'), 'before_id');
        // Reading doesn't create the conversation. Id 0 marks it as not made yet; the first
        // message makes the real one.
        return {
          conversation: {
            id: 0,
            type: 'warmup',
            booking_id: null,
            claimed_by: null,
            unread: 0,
            daily_remaining: data.allowance.get(user.id) ?? DAILY_ALLOWANCE,
            last_message_at: null,
          },
          messages: [],
          has_more: false,
        };
      },
    },
    {
      method: 'POST',
      pattern: '/chat/warmup/messages',
      handle: (req, ctx) => {
        const user = member(req);
        const data = chatData(ctx);
        // The conversation is passed as a function so that it is created only after `memberSend`
        // has accepted the message.
        return memberSend(ctx, req, warmupOf(data, user.id), () =>
          newConversation(data, { type: 'warmup', member_id: user.id, booking_id: null }),
        );
      },
    },
    {
      method: 'GET',
      pattern: '/chat/booking/:id',
      handle: (req, ctx) => {
        const user = member(req);
        const bookingId = pathId(req);
        const data = chatData(ctx);
        // Looks for the booking's chat whoever owns it. Only when there is none does the pre-match
        // answer apply; another member's chat goes on to `bookingConversation` and ends in a 404.
        if (!data.conversations.some((x) => x.type === 'booking' && x.booking_id === bookingId)) {
          return bookingChatBeforeMatch(ctx, user, bookingId);
        }
        return thread(ctx, data, bookingConversation(ctx, user, bookingId), user, req);
      },
    },
    {
      method: 'POST',
      pattern: '/chat/booking/:id/messages',
      handle: (req, ctx) => {
        const user = member(req);
        const c = bookingConversation(ctx, user, pathId(req));
        // The conversation exists here, so the last argument only satisfies the signature and
        // isn't called.
        return memberSend(ctx, req, c, () => c);
      },
    },
    {
      method: 'POST',
      pattern: '/chat/:id/seen',
      handle: (req, ctx) => {
        const user = req.user();
        const c = conversationFor(ctx, user, pathId(req));
        const lastId = req.body.last_id;
        // Has to be a JSON number: the text "12" is refused. An id beyond the newest message is
        // accepted and marks everything up to it.
        if (typeof lastId !== 'number' || !Number.isInteger(lastId) || lastId < 1) {
          throw new HttpError(422, 'validation_failed', 'The last id is not valid.', {
            errors: { last_id: ['The last id must be a positive whole number.'] },
          });
        }
        markSeen(ctx, c, user.role === 'listener' ? 'listener' : 'member', lastId);
        return null;
      },
    },
    {
      method: 'POST',
      pattern: '/chat/:id/typing',
      handle: (req, ctx) => {
        const user = req.user();
        const c = conversationFor(ctx, user, pathId(req));
        // Nothing is stored. The signal goes only to the other side, and is dropped when a member
        // types in a chat nobody has claimed.
        const data = {
          conversation_id: c.id,
          who: user.role === 'listener' ? 'listener' : 'member',
          name: shownName(user),
        };
        if (user.role === 'listener') ctx.emit(userChannel(c.member_id), 'typing', data);
        else if (c.claimed_by) ctx.emit(userChannel(c.claimed_by.id), 'typing', data);
        return null;
      },
    },
    {
      method: 'GET',
      pattern: '/listener/chats',
      handle: (req, ctx) => {
        const user = listener(req);
        const scope = req.query.get('scope') ?? '';
        if (!SCOPES.includes(scope)) {
          throw new HttpError(422, 'validation_failed', 'Say which chats.', {
            errors: { scope: ['Use "waiting" or "mine".'] },
          });
        }
        return listenerChats(ctx, user, scope);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/chats/:id/claim',
      handle: (req, ctx) => {
        const user = listener(req);
        const id = pathId(req);
        // Only warm-up chats can be claimed; a booking chat's id gives a 404 here.
        const c = chatData(ctx).conversations.find((x) => x.id === id && x.type === 'warmup');
        if (!c) throw new HttpError(404, 'not_found', 'No such chat.');
        return conversationJson(ctx, chatData(ctx), claimFor(ctx, c, user), user);
      },
    },
    {
      method: 'GET',
      pattern: '/listener/chats/:id',
      handle: (req, ctx) => {
        const user = listener(req);
        return thread(ctx, chatData(ctx), conversationFor(ctx, user, pathId(req)), user, req);
      },
    },
    {
      method: 'POST',
      pattern: '/listener/chats/:id/messages',
      handle: (req, ctx) => {
        const user = listener(req);
        const c = listenerConversation(ctx, user, pathId(req));
        const kind = String(req.body.kind ?? '');
        // A member paused for a crisis cannot book, so nobody may offer them a booking.
        if (
          (kind === 'booking_card' || kind === 'call_invite') &&
          ctx.state.users.get(c.member_id)?.crisis_paused
        ) {
          throw new HttpError(423, 'crisis_paused', 'Booking is paused for this member.');
        }
        // Answering a waiting chat takes it, as the claim would.
        if (c.claimed_by === null) claimFor(ctx, c, user);
        const data = chatData(ctx);
        // Has to be read before `listenerSend`, because the reply itself ends the wait and would
        // make this false every time. It is also true in a chat claimed earlier, when the member
        // has written again since the last answer.
        const waited = c.type === 'warmup' && waitingSince(messagesOf(data, c.id)) !== null;
        const message = listenerSend(ctx, c, user, kind, req.body);
        // The member no longer waits: the chat leaves every Waiting list, as a reload would show.
        if (waited) ctx.emit('private-listeners', 'chat.waiting', { conversation: conversationJson(ctx, data, c, user) });
        return messageJson(message);
      },
    },
  ],

  // Adds the member's warm-up summary to the start-up data, without its messages; null means no
  // chat has been started. Other roles get nothing from this area.
  bootstrap: (user, ctx) => {
    if (user.role !== 'member') return {};
    const data = chatData(ctx);
    const c = warmupOf(data, user.id);
    return { warmup: c ? conversationJson(ctx, data, c, user) : null };
  },

  control: {
    /** A listener's reply in the member's warm-up chat (claiming it first): { member_id, body, kind, package_key }. */
    reply: (body, ctx) => {
      // Calls `listenerSend` directly, so the route's crisis check and its events to the
      // listeners' channel don't apply. The default text is used only when the call has no `body`,
      // because the spread after it overrides it.
      const from = controlListener(ctx, body);
      const c = controlWarmup(ctx, body, from);
      return listenerSend(ctx, c, from, String(body.kind ?? 'text'), {
        body: body.body ?? 'Hi, I am here.',
        ...body,
      });
    },
    /** The listener starts typing in the member's warm-up chat. */
    typing: (body, ctx) => {
      const from = controlListener(ctx, body);
      const c = controlWarmup(ctx, body, from);
      ctx.emit(userChannel(c.member_id), 'typing', {
        conversation_id: c.id,
        who: 'listener',
        name: shownName(from),
      });
      return { ok: true };
    },
    /** The listener has read everything the member wrote in the warm-up chat. */
    seen: (body, ctx) => {
      const c = controlWarmup(ctx, body, controlListener(ctx, body));
      // `filter` returns a new array, so `pop` takes nothing out of the stored messages.
      const last = messagesOf(chatData(ctx), c.id)
        .filter((m) => m.sender === 'member')
        .pop();
      if (last) markSeen(ctx, c, 'listener', last.id);
      return { ok: true, last_id: last?.id ?? null };
    },
    /** A warm-up chat with `count` earlier messages, one a minute, alternating sides. */
    seed: (body, ctx) => {
      const from = controlListener(ctx, body);
      const c = controlWarmup(ctx, body, from);
      const user = controlMember(ctx, body);
      const count = Math.max(0, Math.min(10_000, Number(body.count ?? 40)));
      // With a count of 40 the first message is dated 40 minutes ago and the last one minute ago.
      // Even indexes belong to the member, so a count of 3 gives member, listener, member.
      const start = Date.now() - count * 60_000;
      const data = chatData(ctx);
      for (let i = 0; i < count; i++) {
        const mine = i % 2 === 0;
        addMessage(data, c, {
          sender: mine ? 'member' : 'listener',
          sender_name: mine ? shownName(user) : shownName(from),
          kind: 'text',
          body: `Earlier message ${i + 1}`,
          payload: null,
          created_at: new Date(start + i * 60_000).toISOString(),
        });
      }
      // Marks the whole chat as seen, including messages from before the seeding, so history
      // doesn't show up as unread. No events are sent; the app finds these messages when it loads
      // the chat.
      for (const m of messagesOf(data, c.id)) m.seen_at ??= m.created_at;
      return { conversation_id: c.id };
    },
    /** Free messages left today for the member's warm-up chat: { member_id, remaining }. */
    allowance: (body, ctx) => {
      const user = controlMember(ctx, body);
      const data = chatData(ctx);
      const remaining = Number(body.remaining ?? DAILY_ALLOWANCE);
      // Written in both places: the map serves a chat that is still to be created, while an
      // existing one reads only its own counter.
      data.allowance.set(user.id, remaining);
      const c = warmupOf(data, user.id);
      if (c) c.daily_remaining = remaining;
      return { ok: true };
    },
    /** A booking's chat between a member and a listener: { booking_id, member_id, listener_id }. */
    booking: (body, ctx) => {
      const user = controlMember(ctx, body);
      const data = chatData(ctx);
      const c = newConversation(data, {
        type: 'booking',
        member_id: user.id,
        booking_id: Number(body.booking_id),
      });
      // Claimed at once, because `listenerConversation` refuses a booking chat the listener
      // doesn't hold.
      claim(c, controlListener(ctx, body));
      return { conversation_id: c.id };
    },
    /** Messages per page, for measuring long chats: { size }. */
    'page-size': (body, ctx) => {
      // The lower bound matters: with a size of 0, `slice(-0)` in `thread` would return the entire
      // history instead of an empty page.
      chatData(ctx).pageSize = Math.max(1, Math.min(10_000, Number(body.size ?? PAGE_SIZE)));
      return { ok: true };
    },
    /** A second listener for journeys with two listeners: { id?, phone?, name? }; signs in like a seeded one. */
    'add-listener': (body, ctx) => {
      const id = Number(body.id ?? 202);
      const name = String(body.name ?? 'Milo');
      // Replaces any user already stored under this id. The accepted documents are copied, so a
      // later change to this user's list leaves the fixtures as they are.
      ctx.state.users.set(id, {
        id,
        role: 'listener',
        phone: String(body.phone ?? '+15555550202'),
        display_name: name,
        guest_name: name,
        anonymous: false,
        country_code: 'US',
        timezone: 'America/Denver',
        accepted: [...ctx.state.fixtures.requiredDocuments],
      });
      return { id };
    },
    /**
     * A member writes in their warm-up chat as the app would: { member_id, body }. An unknown
     * member id becomes a new guest member, so journeys can fill the Waiting list.
     */
    'member-writes': (body, ctx) => {
      // Stores the message directly, without the allowance, length and crisis checks of
      // `memberSend`, so a journey can write as often as it needs. An id that belongs to a
      // listener is found in state and then refused by `controlMember`.
      const id = Number(body.member_id ?? 101);
      if (!ctx.state.users.has(id)) {
        ctx.state.users.set(id, {
          id,
          role: 'member',
          phone: `+1555555${String(id).padStart(4, '0')}`,
          display_name: null,
          guest_name: `Guest ${id}`,
          anonymous: true,
          country_code: 'US',
          timezone: 'America/New_York',
          accepted: [...ctx.state.fixtures.requiredDocuments],
        });
      }
      const user = controlMember(ctx, { member_id: id });
      const data = chatData(ctx);
      const existing = warmupOf(data, user.id);
      const c = existing ?? newConversation(data, { type: 'warmup', member_id: user.id, booking_id: null });
      const message = addMessage(data, c, {
        sender: 'member',
        sender_name: shownName(user),
        kind: 'text',
        body: String(body.body ?? 'Hello?'),
        payload: null,
      });
      announce(ctx, c, message);
      // As in the app, only a newly made chat is announced as waiting; more messages in it don't
      // repeat the event.
      if (!existing) {
        ctx.emit('private-listeners', 'chat.waiting', { conversation: conversationJson(ctx, data, c, user) });
      }
      return { conversation_id: c.id };
    },
    /** Every conversation with its messages, and the crisis alerts raised from chats. */
    conversations: (_body, ctx) => {
      const data = chatData(ctx);
      return {
        conversations: data.conversations.map((c) => ({ ...c, messages: messagesOf(data, c.id) })),
        crisis_alerts: data.crisisAlerts,
      };
    },
    /**
     * Pauses a member for a crisis, or lifts the pause, as the team does from its own tools; the
     * app learns of it only from its next start-up record or a refused request.
     */
    'crisis-pause': (body, ctx) => {
      const user = controlMember(ctx, body);
      // Only an explicit false lifts the pause; leaving `paused` out sets it.
      user.crisis_paused = body.paused !== false;
      return { crisis_paused: user.crisis_paused };
    },
    /** The member's warm-up conversation and its messages. */
    state: (body, ctx) => {
      const user = controlMember(ctx, body);
      const data = chatData(ctx);
      const c = warmupOf(data, user.id);
      // Reads without creating anything: a member who hasn't written yet gives a null conversation
      // and no messages.
      return {
        conversation: c,
        messages: c ? messagesOf(data, c.id) : [],
        crisis_paused: user.crisis_paused ?? false,
      };
    },
  },
};

export default area;
