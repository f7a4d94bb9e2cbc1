/*
 * Checks which requests the content, stories and tickets repositories make and what they return.
 * Each entry given to describeEndpoints pairs one repository call with a method and path, where
 * needed a prepared answer, query, body or parts, and often a check on the result. Expected values
 * mostly come from the same fromJson parsers the repositories use, so the cases pin which part of
 * an answer is parsed and how it is wrapped, not how single fields are read. Refused slugs have a
 * separate block with its own server, because there no request may go out.
 */
import { ok, startTestServer, testApiClient, type TestServer } from '../../testing/httpTestServer';
import type { UploadFile } from '../api/ApiClient';
import {
  ContentPage,
  FaqGroup,
  GalleryPhoto,
  Hotline,
  Testimonial,
  Ticket,
  TicketMessage,
  TicketThread,
} from '../models/Content';
import { Paged, WithCrisis } from '../models/results';
import { ContentRepo } from './ContentRepo';
import { describeEndpoints } from './endpointCases';
import { StoriesRepo } from './StoriesRepo';
import { TicketsRepo } from './TicketsRepo';

/**
 * The middle group's only item has no `q`, which leaves the group without items, so faqs() filters
 * it out. The groups on either side show that the rest keep their order.
 */
const faqs = [
  { group: 'Paying', items: [{ q: 'How?', a: 'Card.' }] },
  { group: 'Empty', items: [{ a: 'no question' }] },
  { group: 'Calls', items: [{ q: 'When?', a: 'Now.' }] },
];
const ticket = { id: 5, reason: 'payment', subject: 'Refund' };
const hotline = { country_code: 'DE', name: 'Line', phone: '0800' };

describeEndpoints('ContentRepo', [
  {
    name: 'faqs drops a group left without questions and keeps the order',
    call: (api) => new ContentRepo(api).faqs(),
    answer: ok(faqs),
    method: 'GET',
    path: '/faqs',
    result: (v) => expect(v).toEqual([FaqGroup.fromJson(faqs[0]), FaqGroup.fromJson(faqs[2])]),
  },
  {
    name: 'page',
    call: (api) => new ContentRepo(api).page('terms'),
    answer: ok({ slug: 'terms', body: '# Terms' }),
    method: 'GET',
    path: '/pages/terms',
    result: (v) => expect(v).toEqual(ContentPage.fromJson({ slug: 'terms', body: '# Terms' })),
  },
  {
    name: 'page keeps a slug with a slash inside one segment',
    // "/" becomes %2F, "?" becomes %3F and "#" becomes %23. Unescaped, the "?" would start a query
    // and the path would end at /pages/a/b.
    call: (api) => new ContentRepo(api).page('a/b?c#d'),
    method: 'GET',
    path: '/pages/a%2Fb%3Fc%23d',
  },
  {
    name: 'page keeps a climbing slug inside one segment',
    // Escaping the slash is enough here: "..%2Fme" is one segment, while a raw "/pages/../me"
    // would resolve to "/me".
    call: (api) => new ContentRepo(api).page('../me'),
    method: 'GET',
    path: '/pages/..%2Fme',
  },
  {
    name: 'hotlines upper-cases the country',
    call: (api) => new ContentRepo(api).hotlines('de'),
    answer: ok([hotline]),
    method: 'GET',
    path: '/hotlines',
    query: { country: 'DE' },
    result: (v) => expect(v).toEqual([Hotline.fromJson(hotline)]),
  },
  {
    name: 'hotlines without a country sends no query',
    call: (api) => new ContentRepo(api).hotlines(),
    method: 'GET',
    path: '/hotlines',
  },
]);

// Percent-encoding leaves "." and ".." unchanged, so a URL parser would still take them as steps,
// and an empty slug would leave just "/pages/". They have to be refused before a URL is built.
describe('ContentRepo.page with a slug that is a path step', () => {
  let server: TestServer;
  // One server serves all three slugs, and nothing here resets its request list between them.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['..', '.', ''])('refuses %j as not found without a request', async (slug) => {
    // page() is async, so an error raised while the path is being built arrives as a rejection,
    // which `rejects` needs.
    await expect(new ContentRepo(testApiClient(server)).page(slug)).rejects.toMatchObject({
      code: 'not_found',
    });
    expect(server.requests).toHaveLength(0);
  });
});

describeEndpoints('StoriesRepo', [
  {
    name: 'gallery without a cursor asks for the first page',
    call: (api) => new StoriesRepo(api).gallery(),
    answer: ok([{ id: 1, url: 'https://x/1.jpg' }], { meta: { next_cursor: 'n', has_more: false } }),
    method: 'GET',
    path: '/gallery',
    // The cursor and the "more" flag are passed on separately: here 'n' comes through although
    // has_more is false.
    result: (v) =>
      expect(v).toEqual(new Paged([GalleryPhoto.fromJson({ id: 1, url: 'https://x/1.jpg' })], 'n', false)),
  },
  {
    name: 'testimonials with a cursor',
    call: (api) => new StoriesRepo(api).testimonials('n'),
    answer: ok([{ id: 2, body: 'Helped' }]),
    method: 'GET',
    path: '/testimonials',
    query: { cursor: 'n' },
    // An answer without meta gives a null cursor and no further page.
    result: (v) =>
      expect(v).toEqual(new Paged([Testimonial.fromJson({ id: 2, body: 'Helped' })], null, false)),
  },
]);

const attachment: UploadFile = {
  field: 'attachment',
  bytes: new TextEncoder().encode('IMG'),
  filename: 'shot.jpg',
  contentType: 'image/jpeg',
};

describeEndpoints('TicketsRepo', [
  {
    name: 'list',
    call: (api) => new TicketsRepo(api).list(),
    answer: ok([ticket]),
    method: 'GET',
    path: '/tickets',
    result: (v) => expect(v).toEqual([Ticket.fromJson(ticket)]),
  },
  {
    name: 'create without attachment sends the two fields only; the answer inside "ticket"',
    call: (api) => new TicketsRepo(api).create('payment', 'I was charged twice'),
    answer: ok({ ticket }, { crisis: true }),
    method: 'POST',
    path: '/tickets',
    parts: [
      { name: 'reason', text: 'payment' },
      { name: 'message', text: 'I was charged twice' },
    ],
    // The ticket is unwrapped from the "ticket" key, while the crisis flag comes from beside the
    // data, not from the ticket.
    result: (v) => expect(v).toEqual(new WithCrisis(Ticket.fromJson(ticket), true)),
  },
  {
    name: 'create with an attachment; the answer is the ticket itself',
    call: (api) => new TicketsRepo(api).create('technical', 'Crash', attachment),
    answer: ok(ticket),
    method: 'POST',
    path: '/tickets',
    parts: [
      { name: 'reason', text: 'technical' },
      { name: 'message', text: 'Crash' },
      { name: 'attachment', filename: 'shot.jpg', contentType: 'image/jpeg', text: 'IMG' },
    ],
    // Without a "ticket" key the whole answer is parsed as the ticket, and a missing crisis flag
    // counts as false.
    result: (v) => expect(v).toEqual(new WithCrisis(Ticket.fromJson(ticket), false)),
  },
  {
    name: 'get',
    call: (api) => new TicketsRepo(api).get(5),
    answer: ok({ ticket, messages: [] }),
    method: 'GET',
    path: '/tickets/5',
    result: (v) => expect(v).toEqual(TicketThread.fromJson({ ticket, messages: [] })),
  },
  {
    name: 'reply carries the crisis flag on',
    // The text goes out under `message` but comes back under `body`; 5 is the ticket's id, 9 the
    // new message's.
    call: (api) => new TicketsRepo(api).reply(5, 'Still waiting'),
    answer: ok({ id: 9, body: 'Still waiting' }, { crisis: true }),
    method: 'POST',
    path: '/tickets/5/messages',
    body: { message: 'Still waiting' },
    result: (v) =>
      expect(v).toEqual(new WithCrisis(TicketMessage.fromJson({ id: 9, body: 'Still waiting' }), true)),
  },
]);
