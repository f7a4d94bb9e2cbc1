/*
 * Checks the tab bar and rail from outside: counts are seeded in the service, the app is opened
 * with a stored session, and realtime events are pushed at it while the tab badges are read. The
 * order matters throughout. Seeds come before the page loads, and events go out only after the
 * socket has joined its channels, because an event sent earlier would have no subscriber. Badge
 * checks poll, so each one also waits for the preceding events to take effect.
 */
import type { Locator, Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { landsOn, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
const MEMBER_ID = 101;
const LISTENER = '+15555550201';
const LISTENER_ID = 201;
const WARMUP_ID = 7001;

/** Waits until the socket has accepted `count` channels, so events sent next are heard. */
async function joined(baseUrl: string, count: number) {
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    const seen = ((await control(baseUrl).state()).subscriptions ?? []) as { ok: boolean }[];
    // The count is a minimum of accepted channels; refused ones don't add to it.
    if (seen.filter((s) => s.ok).length >= count) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The app did not join ${count} channel(s) in time.`);
}

/**
 * Callers await each send before the next, which keeps the events in the order the badge
 * arithmetic relies on.
 */
const send = (baseUrl: string, channel: string, event: string, data: unknown) =>
  control(baseUrl).area('live', 'send', { channel, event, data });

/**
 * Looked up inside its own tab, because the same badge test id is used under different tabs.
 */
const badge = (page: Page, tab: string): Locator => page.getByTestId(`tab-${tab}`).getByTestId('tab-badge');

async function badgeReads(page: Page, tab: string, text: string | null) {
  // Null stands for no badge at all: a count of zero is expected to remove the element, not to
  // show "0".
  if (text === null) {
    await badge(page, tab).waitFor({ state: 'detached', timeout: 10000 });
    return;
  }
  // Runs in the page until the text matches exactly, so "1" is not satisfied by "12". While the
  // badge is missing the lookup gives undefined, which equals no wanted text, and the wait goes
  // on.
  await page.waitForFunction(
    ([id, want]) =>
      document.querySelector(`[data-testid="tab-${id}"] [data-testid="tab-badge"]`)?.textContent === want,
    [tab, text] as const,
    { timeout: 10000 },
  );
}

/** The text of an element lies wholly inside its box and the window (nothing cut off). */
async function labelFits(page: Page, tab: string) {
  // Compares the bottom edge of each text with the tab's box and with the window. Half a pixel of
  // slack absorbs fractional layout positions, and a text of zero height counts as cut off.
  const fits = await page.getByTestId(`tab-${tab}`).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const texts = [...el.querySelectorAll('div[dir="auto"]')].map((t) => t.getBoundingClientRect());
    return texts.every(
      (t) => t.bottom <= box.bottom + 0.5 && t.bottom <= window.innerHeight + 0.5 && t.height > 0,
    );
  });
  if (!fits) throw new Error(`The label of ${tab} is cut off.`);
}

export default [
  journey('a member sees the Home badge follow warm-up replies, on the bar and on the rail', async (ctx) => {
    const { page, baseUrl } = ctx;
    // Two unread tickets should show as "2" on the help tab, while home starts without a badge.
    await control(baseUrl).area('live', 'seed', {
      user_id: MEMBER_ID,
      warmup_id: WARMUP_ID,
      tickets_unread: 2,
    });
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/home');
    await landsOn(page, '/home');
    await shows(page, 'shell-bar');
    // A member has one channel to wait for, against three for a listener.
    await joined(baseUrl, 1);
    await badgeReads(page, 'help', '2');
    await badgeReads(page, 'home', null);

    // Each reply gets its own id, so every call stands for a new message in the warm-up
    // conversation.
    const reply = (id: number) => ({
      message: {
        id,
        conversation_id: WARMUP_ID,
        sender: 'listener',
        sender_name: 'Ana',
        kind: 'text',
        body: 'Hello',
      },
    });
    await send(baseUrl, `private-user.${MEMBER_ID}`, 'message.created', reply(1));
    await badgeReads(page, 'home', '1');
    await send(baseUrl, `private-user.${MEMBER_ID}`, 'message.created', reply(2));
    await badgeReads(page, 'home', '2');
    // The member's own message and another conversation's leave the badge alone.
    await send(baseUrl, `private-user.${MEMBER_ID}`, 'message.created', {
      message: { id: 3, conversation_id: WARMUP_ID, sender: 'member', body: 'Hi' },
    });
    await send(baseUrl, `private-user.${MEMBER_ID}`, 'message.created', {
      message: { id: 4, conversation_id: 9999, sender: 'listener', body: 'Hi' },
    });
    // The two ignored events cause no visible change to wait for, so another counted reply follows
    // them. Replies 1, 2 and 5 count, which makes 3.
    await send(baseUrl, `private-user.${MEMBER_ID}`, 'message.created', reply(5));
    await badgeReads(page, 'home', '3');
    for (const tab of ['home', 'listeners', 'stories', 'help', 'profile']) await labelFits(page, tab);
    await ctx.screenshot('bar');

    await page.getByTestId('tab-stories').click();
    await landsOn(page, '/stories/gallery');
    await page.getByTestId('tab-home').click();
    await landsOn(page, '/home');

    // Widening the window swaps the bar for the rail without a reload. No event is sent in
    // between, so the badge must still read 3 afterwards.
    await page.setViewportSize({ width: 1280, height: 800 });
    await shows(page, 'shell-rail');
    if ((await page.getByTestId('shell-bar').count()) !== 0)
      throw new Error('The bottom bar is still shown.');
    await badgeReads(page, 'home', '3');
    await ctx.screenshot('rail');
  }),

  journey('a listener sees the Requests badge follow new and removed requests', async (ctx) => {
    const { page, baseUrl } = ctx;
    // One open request and three waiting chats are the starting figures; the request events below
    // count on from that 1.
    await control(baseUrl).area('live', 'seed', { user_id: LISTENER_ID, requests_open: 1, chats_waiting: 3 });
    // Once the waiting chats have loaded the badge counts them, so the service holds as many.
    for (const member of [101, 102, 103])
      await control(baseUrl).area('chat', 'member-writes', { member_id: member });
    await storeSession(page, baseUrl, LISTENER);
    await page.goto(baseUrl + '/');
    await landsOn(page, '/l/requests');
    await shows(page, 'shell-bar');
    await joined(baseUrl, 3);
    await badgeReads(page, 'l-requests', '1');
    await badgeReads(page, 'l-chats', '3');

    const created = (id: number) => ({ booking: { id, status: 'searching', urgency: 'today' } });
    // Request 12 is announced twice but counts once: the seeded 1 plus requests 12 and 13 gives 3.
    await send(baseUrl, 'private-listeners', 'request.created', created(12));
    await send(baseUrl, 'private-listeners', 'request.created', created(12));
    await send(baseUrl, 'private-listeners', 'request.created', created(13));
    await badgeReads(page, 'l-requests', '3');
    await send(baseUrl, 'private-listeners', 'request.removed', { booking_id: 12 });
    await badgeReads(page, 'l-requests', '2');
    // Every removal counts down, to 0 and no further.
    await send(baseUrl, 'private-listeners', 'request.removed', { booking_id: 13 });
    await send(baseUrl, 'private-listeners', 'request.removed', { booking_id: 99 });
    await send(baseUrl, 'private-listeners', 'request.removed', { booking_id: 5 });
    await badgeReads(page, 'l-requests', null);
    // Tells a count held at 0 from one that went below it: from 0 a new request reads 1, whereas
    // from -1 it would reach only 0.
    await send(baseUrl, 'private-listeners', 'request.created', created(14));
    await badgeReads(page, 'l-requests', '1');
    for (const tab of ['l-requests', 'l-chats', 'l-sessions', 'l-profile']) await labelFits(page, tab);
    await ctx.screenshot('listener-bar');
  }),

  journey('malformed realtime events leave the page working', async (ctx) => {
    const { page, baseUrl } = ctx;
    await storeSession(page, baseUrl, LISTENER);
    await page.goto(baseUrl + '/');
    await landsOn(page, '/l/requests');
    await joined(baseUrl, 3);
    const channel = `private-user.${LISTENER_ID}`;
    // Each payload breaks the expected shape in a different way: unparsable text, a string or an
    // array in place of an object, an object as an id, a bare number, and null.
    await send(baseUrl, channel, 'request.created', 'this is not JSON {');
    await send(baseUrl, channel, 'request.created', { booking: 'twelve' });
    await send(baseUrl, channel, 'request.removed', { booking_id: { id: 1 } });
    await send(baseUrl, channel, 'message.created', { message: [1, 2, 3] });
    await send(baseUrl, channel, 'online.count', { listeners_online: 'many' });
    await send(baseUrl, channel, 'booking.updated', 42);
    await send(baseUrl, channel, 'typing', null);
    // A well-formed event closes the series. The badge reaching 1 shows that events are still
    // handled after the bad ones, and the tab click shows that navigation still works.
    await send(baseUrl, channel, 'request.created', { booking: { id: 21, urgency: 'today' } });
    await badgeReads(page, 'l-requests', '1');
    await page.getByTestId('tab-l-chats').click();
    await landsOn(page, '/l/chats');
  }),
];
