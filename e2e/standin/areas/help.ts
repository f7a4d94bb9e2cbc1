/*
 * Runs a support desk in memory: members open tickets, attach one picture, read the conversation
 * and reply, while control handlers play the support team. Tickets and received files sit in one
 * shared HelpData object, and a ticket's message points to its file by a URL containing the file's
 * key. Input is checked before anything is stored, so a rejected request leaves no ticket or file
 * behind. A team answer raises a ticket's unread count, opening the ticket clears it, and
 * bootstrap reports the sum.
 */
import { randomBytes } from 'node:crypto';

import { HttpError, RawReply, type Area, type AreaContext, type AreaRequest, type Json } from '../areas';
import { parseMultipart, type FormPart } from '../multipart';
import type { StandInState, UserRecord } from '../state';

/** Support tickets: the member's list, new tickets with a screenshot, the conversation and replies. */

const REASONS = ['payment', 'session', 'technical', 'other'];
const MAX_MESSAGE = 5000;
/**
 * 10 * 1024 * 1024 bytes; a picture of exactly this size is still accepted.
 */
const MAX_ATTACHMENT = 10_485_760;
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic'];

interface StoredFile {
  /**
   * Both the key in the files map and the last path segment of the download address.
   */
  key: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

interface TicketMessageRecord {
  from: 'member' | 'team';
  body: string;
  attachment_url: string | null;
  attachment_type: string | null;
  created_at: string;
}

interface TicketRecord {
  id: number;
  /**
   * The owner, compared on each member lookup; ticketJson leaves it out of what the member
   * receives.
   */
  userId: number;
  reason: string;
  subject: string;
  status: 'open' | 'answered' | 'closed';
  last_reply_at: string | null;
  /**
   * Team answers since the member last opened the ticket; the member's own messages do not count.
   */
  unread: number;
  messages: TicketMessageRecord[];
}

interface HelpData {
  nextId: number;
  tickets: TicketRecord[];
  files: Map<string, StoredFile>;
}

/**
 * Created on first use with empty collections; the first ticket gets id 501.
 */
const data = (state: StandInState) =>
  state.area<HelpData>('help', () => ({ nextId: 501, tickets: [], files: new Map() }));

/**
 * The message goes out twice: as the error's own text and under the name of the field it belongs
 * to.
 */
const invalid = (field: string, message: string) =>
  new HttpError(422, 'validation_failed', message, { errors: { [field]: [message] } });

function ticketJson(t: TicketRecord): Json {
  return {
    id: t.id,
    reason: t.reason,
    subject: t.subject,
    status: t.status,
    last_reply_at: t.last_reply_at,
    unread: t.unread,
  };
}

function matchesCrisis(text: string, terms: { trigger: string[]; ignore: string[] }): boolean {
  let lower = text.toLowerCase();
  // A space takes the phrase's place so that the text on either side cannot join into a new
  // trigger word.
  for (const ignored of terms.ignore) lower = lower.split(ignored.toLowerCase()).join(' ');
  return terms.trigger.some((t) => lower.includes(t.toLowerCase()));
}

/** The type the bytes themselves announce. */
function sniff(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // RIFF is a container shared with other formats, so the WEBP mark at byte 8 is needed too.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  // Null means unrecognised, not refused: HEIC has no check here, so its declared type stands.
  return null;
}

/**
 * Checks the name, the declared type, the size and then the leading bytes, and stores the file
 * only when all of them pass. Each failure is a 422 on the attachment field.
 */
function storeAttachment(ctx: AreaContext, part: FormPart): StoredFile {
  const filename = part.filename ?? '';
  // A part without a name is treated like an empty one. Path separators, double quotes and line
  // breaks are refused anywhere in the name.
  if (filename === '' || /[/\\"\r\n]/.test(filename)) {
    throw invalid('attachment', 'The file name is not valid.');
  }
  const type = part.contentType ?? '';
  if (!PICTURE_TYPES.includes(type)) throw invalid('attachment', 'Attach a picture.');
  if (part.body.length > MAX_ATTACHMENT) throw invalid('attachment', 'The picture is larger than 10 MB.');
  // Only a contradiction is refused: PNG bytes declared as image/jpeg fail, while bytes that sniff
  // cannot place pass.
  const sniffed = sniff(part.body);
  if (sniffed !== null && sniffed !== type) {
    throw invalid('attachment', 'The picture is not of the type it claims.');
  }
  const file: StoredFile = {
    key: randomBytes(12).toString('hex'),
    filename,
    contentType: type,
    bytes: part.body,
  };
  data(ctx.state).files.set(file.key, file);
  return file;
}

/**
 * Another member's ticket gives the same 404 as a missing one, so the answer does not reveal that
 * it exists. A non-numeric id becomes NaN, which equals no ticket id.
 */
function ownTicket(req: AreaRequest, ctx: AreaContext): TicketRecord {
  const user = req.user();
  const id = Number(req.params.id);
  const ticket = data(ctx.state).tickets.find((t) => t.id === id && t.userId === user.id);
  if (!ticket) throw new HttpError(404, 'not_found', 'No such ticket.');
  return ticket;
}

function memberOnly(req: AreaRequest): UserRecord {
  const user = req.user();
  if (user.role !== 'member') throw new HttpError(403, 'forbidden', 'Only members write to support.');
  return user;
}

const threadJson = (t: TicketRecord) => ({ ticket: ticketJson(t), messages: t.messages });

const area: Area = {
  name: 'help',
  routes: [
    {
      method: 'GET',
      pattern: '/tickets',
      handle(req, ctx) {
        const user = req.user();
        // The filter yields a new array, so sorting it newest first leaves the stored order alone.
        return data(ctx.state)
          .tickets.filter((t) => t.userId === user.id)
          .sort((a, b) => b.id - a.id)
          .map(ticketJson);
      },
    },
    {
      method: 'POST',
      pattern: '/tickets',
      handle(req, ctx) {
        const user = memberOnly(req);
        // The callback throws, so a problem the parser reports ends the request as a 422 on the
        // message field.
        const parts = parseMultipart(req, (message) => {
          throw invalid('message', message);
        });
        // Reads text parts only: a file part that carries the same name is skipped because its
        // filename is not null. A missing field gives undefined, which the callers turn into an
        // empty string.
        const field = (name: string) =>
          parts.find((p) => p.name === name && p.filename === null)?.body.toString('utf8');
        const reason = field('reason') ?? '';
        if (!REASONS.includes(reason)) throw invalid('reason', 'Choose what this is about.');
        const message = (field('message') ?? '').trim();
        if (message.length < 2) throw invalid('message', 'Write a few words.');
        if (message.length > MAX_MESSAGE) throw invalid('message', 'The message is too long.');
        // The first file part is the one considered, and it must be named "attachment". It is
        // stored after the text checks, so a message that is too short or too long leaves no file
        // in the map.
        const filePart = parts.find((p) => p.filename !== null);
        if (filePart && filePart.name !== 'attachment') throw invalid('attachment', 'Unknown file field.');
        const file = filePart ? storeAttachment(ctx, filePart) : null;
        const now = new Date().toISOString();
        const help = data(ctx.state);
        // The subject is at most 60 characters: a message of 61 is cut to its first 57 plus three
        // dots, while one of exactly 60 is kept whole.
        const ticket: TicketRecord = {
          id: help.nextId++,
          userId: user.id,
          reason,
          subject: message.length > 60 ? `${message.slice(0, 57)}...` : message,
          status: 'open',
          last_reply_at: now,
          unread: 0,
          messages: [
            {
              from: 'member',
              body: message,
              attachment_url: file ? `${req.origin}/api/v1/tickets/files/${file.key}` : null,
              attachment_type: file ? 'image' : null,
              created_at: now,
            },
          ],
        };
        help.tickets.push(ticket);
        // The flag does not affect storage: the ticket is already saved, and the reply merely
        // carries crisis beside the data.
        const crisis = matchesCrisis(message, ctx.state.fixtures.crisisTerms);
        return new RawReply(200, { success: true, data: { ticket: ticketJson(ticket) }, crisis });
      },
    },
    {
      method: 'GET',
      pattern: '/tickets/files/:key',
      // The address is the secret, as a signed storage link would be: an image view sends no token.
      handle(req, ctx) {
        // No req.user() call here, unlike the other ticket routes; the random key alone finds the
        // file.
        const file = data(ctx.state).files.get(req.params.key);
        if (!file) throw new HttpError(404, 'not_found', 'No such file.');
        return new RawReply(200, file.bytes, { 'content-type': file.contentType });
      },
    },
    {
      method: 'GET',
      pattern: '/tickets/:id',
      handle(req, ctx) {
        const ticket = ownTicket(req, ctx);
        // Reset before the JSON is built, so this reply already shows zero unread.
        ticket.unread = 0;
        return threadJson(ticket);
      },
    },
    {
      method: 'POST',
      pattern: '/tickets/:id/messages',
      handle(req, ctx) {
        // Checked before the ticket lookup, so a non-member gets 403 whatever the id.
        memberOnly(req);
        const ticket = ownTicket(req, ctx);
        const message = typeof req.body.message === 'string' ? req.body.message.trim() : '';
        if (message === '') throw invalid('message', 'Write a reply.');
        if (message.length > MAX_MESSAGE) throw invalid('message', 'The reply is too long.');
        const now = new Date().toISOString();
        const stored: TicketMessageRecord = {
          from: 'member',
          body: message,
          attachment_url: null,
          attachment_type: null,
          created_at: now,
        };
        ticket.messages.push(stored);
        // A reply puts the ticket back to open, also when it was answered or closed.
        ticket.status = 'open';
        ticket.last_reply_at = now;
        const crisis = matchesCrisis(message, ctx.state.fixtures.crisisTerms);
        return new RawReply(200, { success: true, data: stored, crisis });
      },
    },
  ],

  bootstrap(user, ctx) {
    // Adds up unread messages, not tickets: two tickets with 2 and 1 unread give 3, and a user
    // without tickets gets 0.
    const tickets = data(ctx.state).tickets.filter((t) => t.userId === user.id);
    return { unread: { tickets: tickets.reduce((sum, t) => sum + t.unread, 0) } };
  },

  control: {
    /**
     * Support answers a ticket (the member's newest when no `ticket_id` is given) and the member's
     * channel hears "ticket.replied". `attachment_url` / `attachment_type` add a file to the answer.
     */
    'support-reply'(body, ctx) {
      const help = data(ctx.state);
      const id = body.ticket_id === undefined ? undefined : Number(body.ticket_id);
      const ticket =
        id === undefined ? help.tickets[help.tickets.length - 1] : help.tickets.find((t) => t.id === id);
      if (!ticket) return { error: 'no such ticket' };
      const now = new Date().toISOString();
      ticket.messages.push({
        from: 'team',
        body: String(body.body ?? 'Thanks for writing. We are looking into it.'),
        attachment_url: typeof body.attachment_url === 'string' ? body.attachment_url : null,
        attachment_type: typeof body.attachment_type === 'string' ? body.attachment_type : null,
        created_at: now,
      });
      // Only a literal true closes the ticket; any other value leaves it answered.
      ticket.status = body.close === true ? 'closed' : 'answered';
      ticket.last_reply_at = now;
      ticket.unread += 1;
      ctx.emit(`private-user.${ticket.userId}`, 'ticket.replied', { ticket_id: ticket.id });
      return { ok: true, ticket_id: ticket.id };
    },
    /** A ticket the member wrote earlier, so a journey can start in its conversation. */
    'open-ticket'(body, ctx) {
      // The user is found by phone here, and an unknown number is reported as an error value, not
      // thrown.
      const user = ctx.state.userByPhone(String(body.phone ?? ''));
      if (!user) return { error: 'no such user' };
      const help = data(ctx.state);
      const now = new Date().toISOString();
      const message = String(body.message ?? 'My call dropped halfway through.');
      const ticket: TicketRecord = {
        id: help.nextId++,
        userId: user.id,
        reason: String(body.reason ?? 'session'),
        subject: String(body.subject ?? message),
        status: 'open',
        last_reply_at: now,
        unread: 0,
        messages: [
          { from: 'member', body: message, attachment_url: null, attachment_type: null, created_at: now },
        ],
      };
      help.tickets.push(ticket);
      return { ok: true, ticket_id: ticket.id };
    },
    /** What the service holds: the tickets and the files received with them (without their bytes). */
    state(_body, ctx) {
      const help = data(ctx.state);
      return {
        tickets: help.tickets,
        files: [...help.files.values()].map((f) => ({
          filename: f.filename,
          content_type: f.contentType,
          size: f.bytes.length,
        })),
      };
    },
  },
};

export default area;
