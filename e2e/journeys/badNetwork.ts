import type { Locator, Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { callApi, joined, landsOn, otherSide, shows, storeSession } from '../steps';

/**
 * The channel names below carry the ids of these two users, 101 for the member and 201 for the
 * listener, so a number changed here needs its channels changed too.
 */
const MEMBER = '+15555550101';
const LISTENER = '+15555550201';

/**
 * These sentences are looked up in the screen's text, so a new wording in the app has to be
 * repeated here.
 */
const SERVER_ERROR = 'Something went wrong on our side. Please try again.';
const UNAVAILABLE = 'This part is resting for a moment. Please try again later.';
const NO_CONNECTION = 'No connection. Check your internet and try again.';

/** The three failures a bad network brings, each with the sentence the member must see. */
const FAILURES = [
  { fault: { kind: 'status', status: 500 }, sentence: SERVER_ERROR },
  { fault: { kind: 'status', status: 503 }, sentence: UNAVAILABLE },
  { fault: { kind: 'cut', handled: false }, sentence: NO_CONNECTION },
] as const;

/**
 * Polls with 200 ms between checks. The check runs at least once, and the deadline is looked at
 * only after a failed check, so a slow check can overrun the timeout. An error thrown by the check
 * ends the wait at once.
 */
async function until(what: string, check: () => Promise<boolean>, timeout = 15000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** How many times a page has joined `channel` since the reset. */
async function joins(baseUrl: string, channel: string): Promise<number> {
  // Entries whose `ok` is false are left out, and a state without a list counts as no joins.
  const seen = ((await control(baseUrl).state()).subscriptions ?? []) as { channel: string; ok: boolean }[];
  return seen.filter((s) => s.ok && s.channel === channel).length;
}

/**
 * Null waits for the badge to be gone, and passes at once if it was never there. A text is matched
 * as a substring, so '1' would also accept a badge reading '12'.
 */
async function badge(page: Page, tab: string, text: string | null, timeout = 15000) {
  const badgeOf = page.getByTestId(tab).getByTestId('tab-badge');
  if (text === null) await badgeOf.waitFor({ state: 'detached', timeout });
  else await badgeOf.filter({ hasText: text }).waitFor({ state: 'visible', timeout });
}

/** Each text shows exactly once on the screen (waits for it to show first). */
async function onceEach(screen: Locator, texts: readonly string[], who: string) {
  // `first()` keeps this wait from failing on a doubled text, which Playwright's strict mode would
  // reject before the count below could report it.
  for (const text of texts) {
    await screen.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 15000 });
  }
  // `count()` does not wait, so it is taken only after the whole list has shown. Exact matching
  // keeps "Ann 1" from being found inside a longer message.
  for (const text of texts) {
    const count = await screen.getByText(text, { exact: true }).count();
    if (count !== 1) throw new Error(`${who} shows "${text}" ${count} times.`);
  }
}

/**
 * Closes the dialog as well and waits until it is gone, so the next press is not covered by it and
 * the next sentence is read from a new dialog.
 */
async function dialogSays(page: Page, sentence: string) {
  const dialog = page.getByTestId('problem-dialog');
  await dialog.getByText(sentence).waitFor({ state: 'visible' });
  await dialog.getByText('OK').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Progress on the pressed button while a slow answer is on its way. */
async function showsProgress(button: Locator) {
  // Accepts either `aria-busy` or a progress bar inside the button. The 4 s limit is shorter than
  // the 5 s delay of the slow faults, so the wait gives up before the delayed answer is due.
  await until(
    'the button shows progress',
    async () =>
      (await button.getAttribute('aria-busy')) === 'true' ||
      (await button.locator('[role="progressbar"]').count()) > 0,
    4000,
  );
}

/**
 * The count of 1 makes the fault hit a single request, so a later press gets a normal answer
 * unless another fault is armed. The cast switches off type checking of the fault, so a misspelt
 * field in `f` is not caught by the compiler.
 */
const fault = (baseUrl: string, method: string, path: string, f: Record<string, unknown>) =>
  control(baseUrl).faults.request({ method, path, count: 1, ...f } as never);

/** Books the popular call from its price card; ends on the test payment screen. */
async function openPayTest(page: Page, baseUrl: string): Promise<number> {
  // The session is stored before the first page load, so the app starts up signed in.
  await storeSession(page, baseUrl, MEMBER);
  await page.goto(baseUrl + '/home');
  await shows(page, 'home-screen');
  await page.getByTestId('home-screen').getByTestId('price-card-calm_30').click();
  await page.getByTestId('booking-sheet').getByTestId('booking-pay').click();
  await page.waitForURL((url) => /^\/booking\/\d+\/pay-test$/.test(url.pathname));
  await shows(page, 'pay-test-screen');
  // Splitting "/booking/7/pay-test" gives "", "booking", "7" and "pay-test", so index 2 holds the
  // id.
  return Number(new URL(page.url()).pathname.split('/')[2]);
}

/**
 * Locators are looked up again on each use, so these keep working when the screen is drawn anew.
 */
const memberChat = (page: Page) => page.getByTestId('warmup-chat-screen');
const listenerChat = (page: Page) => page.getByTestId('listener-chat-screen');

/**
 * Returns once the button is clicked, not when the message has arrived. Callers wait for a tick or
 * for the text themselves.
 */
async function send(screen: Locator, text: string) {
  await screen.getByTestId('chat-input').fill(text);
  await screen.getByTestId('chat-send').click();
}

export default [
  journey(
    'realtime sockets dropped every few seconds, then refused: a chat both ways and a booking lose nothing, polling bridges the gap, the badges end right, and the app reconnects by itself',
    async ({ page, baseUrl }) => {
      // The member sends seven messages in this journey, well below the 50 set here.
      await control(baseUrl).area('chat', 'allowance', { remaining: 50 });
      const memberToken = await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      await page.getByTestId('warmup-card-open').click();
      await landsOn(page, '/home/chat');
      await shows(page, 'warmup-chat-screen');
      // With the channel joined first, the later drops hit a connection that was really up.
      await joined(baseUrl, 'private-user.101');
      // Gone after a reload: proves the app got back without one.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

      const lena = await otherSide(page, baseUrl, LISTENER);
      try {
        await lena.page.goto(baseUrl + '/l/chats');
        await shows(lena.page, 'listener-chats-screen');
        await joined(baseUrl, 'private-listeners');

        await send(memberChat(page), 'Ann 0: is anyone there?');
        await memberChat(page).getByTestId('tick-sent').waitFor();
        const row = lena.page.getByTestId('chats-page-waiting').getByText('Ann 0: is anyone there?');
        await row.waitFor();
        await badge(lena.page, 'tab-l-chats', '1');
        const { conversations } = (await control(baseUrl).area('chat', 'conversations')) as {
          conversations: { id: number }[];
        };
        const id = conversations[0].id;
        await lena.page.getByTestId(`chat-claim-${id}`).click();
        await landsOn(lena.page, `/l/chats/${id}`);
        await badge(lena.page, 'tab-l-chats', null);

        // Drops are counted as a difference from this reading, so earlier ones do not matter.
        const before = await control(baseUrl).faults.state();
        await control(baseUrl).faults.dropSockets(2500);
        // Booked through the API rather than the screen, so the member's chat stays open during
        // the drops.
        const booking = (await callApi(baseUrl, memberToken, 'POST', '/bookings', {
          package_key: 'calm_30',
          urgency: 'urgent',
          topic_key: 'other',
        })) as { booking: { id: number } };
        const bookingId = booking.booking.id;

        // Collects what both sides send, in the order sent. After the loop it holds nine texts:
        // this one plus four from each side.
        const sent: string[] = ['Ann 0: is anyone there?'];
        // The eight pauses of 600 ms make the loop last at least 4.8 s, longer than the 2.5 s
        // between drops, so messages are sent while sockets are being cut.
        for (let i = 1; i <= 4; i++) {
          await send(memberChat(page), `Ann ${i}`);
          sent.push(`Ann ${i}`);
          await new Promise((r) => setTimeout(r, 600));
          await send(listenerChat(lena.page), `Lena ${i}`);
          sent.push(`Lena ${i}`);
          await new Promise((r) => setTimeout(r, 600));
          // The booking moves on while the sockets keep dropping: paid, then claimed by Lena.
          if (i === 1) await callApi(baseUrl, memberToken, 'POST', `/dev/payments/${bookingId}/succeed`);
          // Comes two rounds after the payment and uses the listener's token, since it is she who
          // claims the paid request.
          if (i === 3) await callApi(baseUrl, lena.token, 'POST', `/listener/requests/${bookingId}/claim`);
        }
        // Each reconnection waits longer than the last (2, 4, 8, 16 s): a connection dropped again
        // at once does not start the count over.
        await until(
          'the sockets were dropped several times',
          async () => (await control(baseUrl).faults.state()).drops - before.drops >= 3,
          40000,
        );
        // The total goes only into the error message below. The dropping has to end before the
        // screens are compared, so that both can catch up.
        const { drops } = await control(baseUrl).faults.stopDrops();

        await onceEach(memberChat(page), sent, 'The member');
        await onceEach(listenerChat(lena.page), sent, 'The listener');
        const after = (await control(baseUrl).area('chat', 'conversations')) as {
          conversations: { id: number; messages: { body: string }[] }[];
        };
        // A conversation that is not found becomes an empty list, which then fails the comparison.
        const bodies = after.conversations.find((c) => c.id === id)?.messages.map((m) => m.body) ?? [];
        // Both lists are sorted because the two sides' messages may be stored in another order
        // than they were sent. Losses and doubles still show: a repeated "Ann 2" makes ten texts
        // against nine.
        if (JSON.stringify([...bodies].sort()) !== JSON.stringify([...sent].sort()))
          throw new Error(`The service holds ${JSON.stringify(bodies)} after ${drops} drops.`);

        // Then nothing gets through for longer than a poll's period: polling carries the chat.
        await control(baseUrl).faults.refuseSockets();
        // Counted once sockets are refused, so a higher number later means a join made after the
        // refusal, not one left from the drops.
        const memberJoins = await joins(baseUrl, 'private-user.101');
        const listenerJoins = await joins(baseUrl, 'private-user.201');
        await send(listenerChat(lena.page), 'Lena: through the poll');
        await send(memberChat(page), 'Ann: through the poll');
        await memberChat(page).getByText('Lena: through the poll').waitFor({ timeout: 25000 });
        await listenerChat(lena.page).getByText('Ann: through the poll').waitFor({ timeout: 25000 });
        // Shows that no socket was open when the two messages had arrived, so they are credited to
        // polling.
        if ((await control(baseUrl).faults.state()).open !== 0)
          throw new Error('A socket got through while they were refused.');

        // Back on live events, well inside a poll's period: both sides reconnected by themselves.
        await control(baseUrl).faults.refuseSockets(false);
        // The back-off has grown through the drops and the refusals: up to a minute's wait.
        await until(
          'both pages reconnected',
          async () => (await control(baseUrl).faults.state()).open >= 2,
          75000,
        );
        // An open socket is not enough: events of a private channel reach a page only after it has
        // joined, so the live messages wait for both joins.
        await until(
          'both pages rejoined their channels',
          async () =>
            (await joins(baseUrl, 'private-user.101')) > memberJoins &&
            (await joins(baseUrl, 'private-user.201')) > listenerJoins,
        );
        // New texts are needed here, as the earlier ones are already on both screens and would
        // match at once.
        await send(listenerChat(lena.page), 'Lena: still here');
        await memberChat(page).getByText('Lena: still here').waitFor({ timeout: 5000 });
        await send(memberChat(page), 'Ann: me too');
        await listenerChat(lena.page).getByText('Ann: me too').waitFor({ timeout: 5000 });

        // The request came and went during the drops: Lena's Requests badge ends empty, and so do
        // the member's (the chat is open) and Lena's chats badge.
        await badge(lena.page, 'tab-l-requests', null);
        await badge(lena.page, 'tab-l-chats', null);
        await memberChat(page).getByTestId('chat-back').click();
        await landsOn(page, '/home');
        await badge(page, 'tab-home', null);
        await page
          .getByTestId('active-booking-card')
          .getByTestId('active-booking-title')
          .filter({ hasText: 'Lena has your request' })
          .waitFor({ timeout: 10000 });
        if (!(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true)))
          throw new Error('The member page was reloaded.');
      } finally {
        await control(baseUrl).faults.clear();
        await lena.close();
      }
    },
  ),

  journey(
    'the booking sheet under slow, failing and cut answers: each says so, keeps the note and never books twice',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      await page.getByTestId('home-screen').getByTestId('price-card-calm_30').click();
      const sheet = page.getByTestId('booking-sheet');
      await sheet.waitFor({ state: 'visible' });
      const note = 'Please call after six, I am at work.';
      // Filled once and not again, so the checks in the loop show that the same note outlives
      // three failures in a row.
      await sheet.getByTestId('booking-note').fill(note);
      const pay = sheet.getByTestId('booking-pay');

      // Each round arms its own fault, because the one before was used up by its single request.
      for (const { fault: f, sentence } of FAILURES) {
        await fault(baseUrl, 'POST', '/bookings', f);
        await pay.click();
        await sheet.getByTestId('booking-error').getByText(sentence).waitFor({ state: 'visible' });
        if (/pay-test/.test(page.url()))
          throw new Error(`A failed booking (${sentence}) moved on to paying.`);
        if ((await sheet.getByTestId('booking-note').inputValue()) !== note)
          throw new Error('The note was lost after a failed booking.');
      }
      const { bookings } = (await control(baseUrl).area('bookings', 'state')) as { bookings: unknown[] };
      if (bookings.length !== 0) throw new Error(`Failed tries left bookings: ${JSON.stringify(bookings)}`);

      // This fourth press is only delayed, not failed, so it has to lead on to the payment page.
      await fault(baseUrl, 'POST', '/bookings', { kind: 'slow', delay_ms: 5000 });
      await pay.click();
      await showsProgress(pay);
      await page.waitForURL((url) => /^\/booking\/\d+\/pay-test$/.test(url.pathname), { timeout: 15000 });
      const made = (await control(baseUrl).area('bookings', 'state')) as { bookings: { note: string }[] };
      // Four presses in all must leave one booking, and it must carry the note typed before the
      // first failure.
      if (made.bookings.length !== 1 || made.bookings[0].note !== note)
        throw new Error(`Expected one booking with the note: ${JSON.stringify(made.bookings)}`);
    },
  ),

  journey(
    'the test payment under slow, failing and cut answers: each says so, none reads as paid, and the retry pays once',
    async ({ page, baseUrl }) => {
      const booking = { id: await openPayTest(page, baseUrl) };
      const screen = page.getByTestId('pay-test-screen');
      const pay = screen.getByTestId('pay-test-pay');
      // The fault is matched by path, so it needs the real booking id, known only after the
      // booking was made.
      const path = `/dev/payments/${booking.id}/succeed`;

      for (const { fault: f, sentence } of FAILURES) {
        await fault(baseUrl, 'POST', path, f);
        await pay.click();
        await screen.getByTestId('pay-test-error').getByText(sentence).waitFor({ state: 'visible' });
        // Looked at without waiting, after the error has shown, so it tells whether both appear
        // together.
        if ((await page.getByTestId('booking-confirmed').count()) !== 0)
          throw new Error(`A failed payment (${sentence}) read as confirmed.`);
      }
      const unpaid = (await control(baseUrl).area('bookings', 'state')) as {
        payments: Record<string, number>;
      };
      // `payments` maps a booking id to a number, so no keys means that no payment was recorded.
      if (Object.keys(unpaid.payments).length !== 0)
        throw new Error(`Failed tries took a payment: ${JSON.stringify(unpaid.payments)}`);

      await fault(baseUrl, 'POST', path, { kind: 'slow', delay_ms: 5000 });
      await pay.click();
      await showsProgress(pay);
      await page
        .getByTestId('booking-confirmed')
        .getByText('Your session is confirmed!')
        .waitFor({ state: 'visible', timeout: 15000 });
      const paid = (await control(baseUrl).area('bookings', 'state')) as { payments: Record<string, number> };
      // For booking 7 the expected state is {"7":1}. A count of 2, or an entry for another
      // booking, fails.
      if (JSON.stringify(paid.payments) !== JSON.stringify({ [booking.id]: 1 }))
        throw new Error(`Expected one payment: ${JSON.stringify(paid.payments)}`);
    },
  ),

  journey(
    'a payment whose answer is cut after it went through reads as paid, and is taken once',
    async ({ page, baseUrl }) => {
      const id = await openPayTest(page, baseUrl);
      await fault(baseUrl, 'POST', `/dev/payments/${id}/succeed`, { kind: 'cut', handled: true });
      // Pressed only once: the app has to find out by itself that the payment went through.
      await page.getByTestId('pay-test-screen').getByTestId('pay-test-pay').click();
      await page
        .getByTestId('booking-confirmed')
        .getByText('Your session is confirmed!')
        .waitFor({ state: 'visible', timeout: 15000 });
      const paid = (await control(baseUrl).area('bookings', 'state')) as { payments: Record<string, number> };
      if (JSON.stringify(paid.payments) !== JSON.stringify({ [id]: 1 }))
        throw new Error(`Expected one payment: ${JSON.stringify(paid.payments)}`);
    },
  ),

  journey(
    'a ticket and its reply under slow, failing and cut answers: each says so, keeps the text and sends once',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/help/tickets/new');
      await shows(page, 'new-ticket-screen');
      // Takes the last match in the document, since more than one copy of a screen can be mounted
      // and strict mode would reject two matches.
      const form = page.getByTestId('new-ticket-screen').last();
      const text = 'The app shows the wrong time for my call.';
      await form.getByTestId('ticket-reason-technical').click();
      await form.getByTestId('ticket-message').fill(text);
      const sendTicket = form.getByTestId('ticket-send');

      for (const { fault: f, sentence } of FAILURES) {
        await fault(baseUrl, 'POST', '/tickets', f);
        await sendTicket.click();
        await dialogSays(page, sentence);
        if ((await form.getByTestId('ticket-message').inputValue()) !== text)
          throw new Error(`The ticket text was lost after "${sentence}".`);
        // The dialog is already closed here, so a success notice shown beside it or left behind
        // would be found.
        if ((await page.getByText('Sent. We will reply here.').count()) !== 0)
          throw new Error(`A failed ticket (${sentence}) read as sent.`);
      }
      await fault(baseUrl, 'POST', '/tickets', { kind: 'slow', delay_ms: 5000 });
      await sendTicket.click();
      await showsProgress(sendTicket);
      await page.waitForURL((url) => /^\/help\/tickets\/\d+$/.test(url.pathname), { timeout: 15000 });
      // The id stays a string, "12" from "/help/tickets/12", because it is only put back into
      // paths.
      const ticketId = new URL(page.url()).pathname.split('/').pop() ?? '';

      const thread = page.getByTestId('ticket-screen').last();
      await thread.getByTestId('ticket-bubble-member').getByText(text).waitFor();
      const reply = 'It says 3 pm but I booked 5 pm.';
      await thread.getByTestId('ticket-reply').fill(reply);
      const sendReply = thread.getByTestId('ticket-reply-send');
      // The reply goes through the same three failures on its own path, which contains the id of
      // the ticket just made.
      for (const { fault: f, sentence } of FAILURES) {
        await fault(baseUrl, 'POST', `/tickets/${ticketId}/messages`, f);
        await sendReply.click();
        await dialogSays(page, sentence);
        if ((await thread.getByTestId('ticket-reply').inputValue()) !== reply)
          throw new Error(`The reply was lost after "${sentence}".`);
      }
      await fault(baseUrl, 'POST', `/tickets/${ticketId}/messages`, { kind: 'slow', delay_ms: 5000 });
      await sendReply.click();
      await showsProgress(sendReply);
      await thread.getByTestId('ticket-bubble-member').getByText(reply).waitFor({ timeout: 15000 });
      // Checked only after the reply's bubble has shown, because `inputValue()` reads the box at
      // once and does not wait for it to empty.
      if ((await thread.getByTestId('ticket-reply').inputValue()) !== '')
        throw new Error('The sent reply stayed in the box.');

      const { tickets } = (await control(baseUrl).area('help', 'state')) as {
        tickets: { messages: { from: string; body: string }[] }[];
      };
      // Keeps only the member's messages, so an answer from anyone else in the thread does not
      // upset the comparison.
      const mine = tickets.flatMap((t) => t.messages.filter((m) => m.from === 'member').map((m) => m.body));
      // Order counts here, unlike in the chat: the ticket text first, then the reply. A failed try
      // that was stored after all would show as a second ticket or a repeated message.
      if (tickets.length !== 1 || JSON.stringify(mine) !== JSON.stringify([text, reply]))
        throw new Error(`Expected one ticket with the text and the reply once: ${JSON.stringify(tickets)}`);
    },
  ),
];
