/*
 * Plays one long scenario in two browser contexts at once, a new member's and a listener's, so
 * that what one side does is awaited on the other side's open page. Ids created on the way
 * (member, conversation, booking) are read from the control interface or the address bar and then
 * build the test ids and paths of later steps, which ties the steps to this order. At chosen
 * points a shared counter numbers a screenshot, or an accessibility check runs. The listener's
 * browser errors are gathered during the run and raised when that context is closed at the end.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { checkA11y, checkA11yWithin } from '../a11y';
import { control } from '../control';
import { journey } from '../journey';
import { answerBreakupQuestions, joined, landsOn, shows, storeSession } from '../steps';

/**
 * The journey expects this number to reach the profile step after its code, so it must not belong
 * to an account before the run starts.
 */
const NEW_MEMBER = '+15555550166';
/**
 * This account is signed in by a stored session, not through the code screen. Later steps expect
 * it to appear as "Lena".
 */
const LISTENER = '+15555550201';

/**
 * The numbered screenshots of both sides, in the order they happen:
 * e2e/screenshots/tour-NN-<what>.png. Entrance animations (at most 600 ms) play out first.
 */
function album() {
  // The folder must already exist, because reading a missing one throws before the first step.
  const folder = join(__dirname, '..', 'screenshots');
  // Old images go first, so a run with fewer or renamed shots leaves no stale numbers behind. The
  // pattern also matches the shot kept from a failed run, tour-failed-listener.png.
  for (const old of readdirSync(folder).filter((f) => /^tour-.*\.png$/.test(f))) rmSync(join(folder, old));
  // The counter lives in the closure and serves both pages, so the member's and the listener's
  // shots share one sequence.
  let n = 0;
  return async (page: Page, what: string) => {
    // The pause is a little longer than the longest entrance, 700 ms against 600.
    await page.waitForTimeout(700);
    n += 1;
    // Two digits keep the files sorted by name in the order taken: the third call, with
    // "member-note", writes tour-03-member-note.png. From the hundredth shot on, that sorting
    // would no longer hold.
    const file = `tour-${String(n).padStart(2, '0')}-${what}.png`;
    await page.screenshot({ path: join(folder, file) });
  };
}

/**
 * The listener's own browser, beside the member's: its page errors and console errors fail the
 * journey as the member page's do.
 */
async function listenerSide(page: Page, baseUrl: string) {
  // The type of browser() allows null, so the cast relies on the page's context belonging to a
  // launched browser.
  const browser = page.context().browser() as Browser;
  // A context has its own storage, which lets the listener's session exist beside the member's in
  // the same browser.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const other = await context.newPage();
  // Problems are collected, not thrown, because an error thrown inside an event handler would not
  // reject the journey's own promise.
  const problems: string[] = [];
  other.on('pageerror', (e) => problems.push(`listener page error: ${e.message}`));
  other.on('console', (m) => {
    if (m.type() !== 'error') return;
    // The browser logs a refused request as a console error. The pattern accepts the statuses 400
    // to 499: "status of 409" matches, while "status of 500" does not and is recorded as a
    // problem.
    const refusal = /^Failed to load resource: .* status of 4\d\d\b/.test(m.text());
    // Both conditions are needed: a 404 for a script or an image outside the API still counts as a
    // problem.
    if (refusal && m.location().url.includes('/api/v1/')) return;
    problems.push(`listener console error: ${m.text()}`);
  });
  // The listeners above are attached first, so errors raised while the session is being stored are
  // recorded too.
  await storeSession(other, baseUrl, LISTENER);
  return {
    page: other,
    close: async () => {
      // The context is closed before the problems are looked at, so it is released even when the
      // next line throws.
      await context.close();
      if (problems.length) throw new Error(problems.join('\n'));
    },
  };
}

/** Until the element and everything around it is fully opaque: a sheet fading in reads as low contrast. */
async function accessible(page: Page, selector: string) {
  // The function runs inside the page and is polled until it returns true, so it can use only its
  // argument and the page's own globals.
  await page.waitForFunction((sel) => {
    const found = document.querySelector(sel);
    // A parent's opacity does not show in the child's computed style: inside a sheet at 0.5 the
    // element itself still reads 1. Hence the walk up to the root.
    for (let el = found; el; el = el.parentElement) {
      if (Number(getComputedStyle(el).opacity) < 1) return false;
    }
    // A missing element skips the loop and gives false here, so the wait also covers an element
    // that has not been added yet.
    return found !== null;
  }, selector);
  await checkA11yWithin(page, selector);
}

/**
 * Waits for a snack bar with this text. A string matches any part of the bar's text, and the first
 * match is taken because a locator that finds several elements would be refused.
 */
async function snack(page: Page, text: string | RegExp) {
  await page.getByTestId('snack-bar').filter({ hasText: text }).first().waitFor({ state: 'visible' });
}

/** The newest visible copy of a screen: pages under it and inactive tabs stay in the DOM. */
const screen = (page: Page, id: string) => page.getByTestId(id).last();

export default [
  journey(
    'the whole tour: a new member and a listener from sign-up through chat, booking, call, rating, receipt and support',
    async ({ page, baseUrl }) => {
      // This clears the previous run's images at once, before either side has done anything.
      const snap = album();
      // This handler only prints the error, with the stack cut to 1500 characters; it does not
      // fail the journey.
      page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack?.slice(0, 1500)));
      // Opened before the try, so the finally block has a listener to close.
      const listener = await listenerSide(page, baseUrl);
      const lena = listener.page;
      try {
        // ---- The member signs up through the questionnaire ----
        await page.goto(baseUrl + '/welcome');
        await shows(page, 'welcome-screen');
        await snap(page, 'member-welcome');
        await page.getByTestId('welcome-get-started').click();
        await landsOn(page, '/onboarding/topic');
        await page.getByTestId('topic-breakup').click();
        // The callback runs with each question's index, and only the first question, index 0, is
        // photographed.
        await answerBreakupQuestions(page, async (i) => {
          if (i === 0) await snap(page, 'member-question');
        });
        await landsOn(page, '/onboarding/note');
        // Earlier pages can stay in the DOM beneath this one, so the last match is the field on
        // top. The same sentence is looked for later in the listener's request, so both texts must
        // change together.
        await page.getByTestId('note-field').last().fill('We split up a month ago and I keep going over it.');
        await snap(page, 'member-note');
        await page.getByTestId('note-continue').last().click();

        await landsOn(page, '/auth/phone');
        await page.getByTestId('phone-number-input').fill(NEW_MEMBER);
        await page.getByTestId('send-code').click();
        await landsOn(page, '/auth/code');
        await shows(page, 'auth-code-screen');
        // The code can be read only after it has been requested, and the check below turns a
        // missing one into a clear message.
        const code = await control(baseUrl).lastCode(NEW_MEMBER);
        if (!code) throw new Error(`No code was sent to ${NEW_MEMBER}.`);
        // Filling in the whole code is enough to move on: no button is pressed before the profile
        // step is expected.
        await page.getByTestId('otp-input').fill(code);
        await landsOn(page, '/auth/profile');
        await shows(page, 'auth-profile-screen');
        await page.getByTestId('profile-name').last().fill('Robin');
        await page.getByTestId('gate').last().click();
        await page.getByTestId('terms').last().click();
        await snap(page, 'member-profile');
        await page.getByTestId('create-account').last().click();
        await landsOn(page, '/home');
        await shows(page, 'home-screen');
        // The server assigns the id, so the new account is found by its phone number. The id is
        // needed for the channel name and to find the conversation.
        const users = (await control(baseUrl).state()).users as { id: number; phone: string }[];
        const memberId = users.find((u) => u.phone === NEW_MEMBER)?.id;
        if (memberId === undefined) throw new Error('The new member was not created.');
        // Later steps expect this page to change without a reload, so the member's channel is
        // awaited before the listener acts.
        await joined(baseUrl, `private-user.${memberId}`);
        await snap(page, 'member-home');

        // ---- The warm-up chat, answered from the listener's side ----
        await lena.goto(baseUrl + '/');
        // The root address is expected to bring a signed-in listener to the requests.
        await landsOn(lena, '/l/requests');
        await lena.getByRole('tab', { name: /Chats/ }).click();
        await landsOn(lena, '/l/chats');
        await shows(lena, 'listener-chats-screen');
        // The same precaution for the listener: the member's first message has to appear in a chat
        // list that is already open.
        await joined(baseUrl, 'private-listeners');

        const card = page.getByTestId('warmup-card');
        await card.getByTestId('warmup-card-input').fill('Hi, is anyone around to talk?');
        await card.getByTestId('warmup-card-send').click();
        // The message must be marked sent before the card is left for the full chat.
        await card.getByTestId('tick-sent').waitFor({ state: 'visible' });
        await card.getByTestId('warmup-card-open').click();
        await landsOn(page, '/home/chat');
        // A locator is looked up again at each use, so this one stays valid through the later
        // steps, including the live answer and the way back.
        const memberChat = screen(page, 'warmup-chat-screen');
        await memberChat.getByText('Hi, is anyone around to talk?').waitFor();

        const { conversations } = (await control(baseUrl).area('chat', 'conversations')) as {
          conversations: { id: number; member_id: number }[];
        };
        // Conversations of other members may be in the list, so the match is by member id, and an
        // absent one stops the journey with its own message.
        const chatId = conversations.find((c) => c.member_id === memberId)?.id;
        if (chatId === undefined) throw new Error("The member's message opened no conversation.");
        // Looking only inside the waiting page proves that the unclaimed chat is listed there and
        // not merely somewhere on the screen.
        const waiting = lena.getByTestId('chats-page-waiting').getByTestId(`chat-row-${chatId}`);
        await waiting.getByText('Hi, is anyone around to talk?').waitFor();
        await snap(lena, 'listener-chat-waiting');
        await waiting.getByTestId(`chat-claim-${chatId}`).click();
        await landsOn(lena, `/l/chats/${chatId}`);
        const listenerChat = screen(lena, 'listener-chat-screen');
        await listenerChat.getByText('Hi, is anyone around to talk?').waitFor();
        await listenerChat.getByTestId('chat-input').fill("Hi Robin, I'm Lena. I'm here, take your time.");
        await listenerChat.getByTestId('chat-send').click();
        // The member's page is not reloaded, so the answer has to arrive live.
        await memberChat.getByText("Hi Robin, I'm Lena. I'm here, take your time.").waitFor();
        // The member has the chat open, so the answer is marked seen on the listener's side.
        await listenerChat.getByTestId('tick-seen').first().waitFor();
        await snap(lena, 'listener-chat-answer');

        await memberChat.getByText('Lena is here with you').waitFor();
        await accessible(page, '[data-testid="warmup-chat-screen"]');
        await snap(page, 'member-chat-reply');

        // ---- The member books from the home and pays on the test payment screen ----
        await listenerChat.getByTestId('chat-back').click();
        await landsOn(lena, '/l/chats');
        await lena.getByRole('tab', { name: /Requests/ }).click();
        await landsOn(lena, '/l/requests');
        const requests = screen(lena, 'listener-requests-screen');
        // The list must be empty before the booking, so the request that shows up later can only
        // have come after this point.
        await shows(lena, 'requests-empty');
        // The online count below is awaited as the sign that the switch took effect.
        await requests.getByTestId('duty-switch').click();
        await requests
          .getByTestId('duty-online-count')
          .filter({ hasText: /listeners? online/ })
          .waitFor();

        await memberChat.getByTestId('chat-back').click();
        await landsOn(page, '/home');
        // The price of this card is expected to be $24.00 on the pay button, on the test payment
        // screen and again on the receipt.
        await screen(page, 'home-screen').getByTestId('price-card-calm_30').click();
        const sheet = page.getByTestId('booking-sheet');
        await sheet.waitFor({ state: 'visible' });
        await accessible(page, '[data-testid="booking-sheet"]');
        await snap(page, 'member-booking-sheet');
        // The filter makes the click wait until the button shows the right amount.
        await sheet.getByTestId('booking-pay').filter({ hasText: 'Pay $24.00' }).click();
        await page.waitForURL((url) => /^\/booking\/\d+\/pay-test$/.test(url.pathname));
        // The path splits at its slashes: "/booking/57/pay-test" gives "", "booking", "57" and
        // "pay-test", so index 2 holds the id, 57. The rest of the journey addresses the request,
        // the call, the rating and the receipt with it.
        const bookingId = Number(new URL(page.url()).pathname.split('/')[2]);
        const payTest = page.getByTestId('pay-test-screen');
        await payTest.getByTestId('pay-test-amount').filter({ hasText: '$24.00' }).waitFor();
        await checkA11y(page, 'the test payment screen');
        await snap(page, 'member-pay-test');
        await payTest.getByTestId('pay-test-pay').click();
        const confirmed = page.getByTestId('booking-confirmed');
        await confirmed.getByText('Your session is confirmed!').waitFor();
        await snap(page, 'member-confirmed');
        await confirmed.getByTestId('booking-confirmed-home').click();
        await landsOn(page, '/home');
        // Kept for later too: once the listener claims the request, this same card has to change
        // without a reload.
        const active = page.getByTestId('active-booking-card');
        await active
          .getByTestId('active-booking-title')
          .filter({ hasText: 'Finding your listener' })
          .waitFor();

        // ---- The listener claims the request and invites to a call now ----
        const request = requests.getByTestId(`request-${bookingId}`);
        // The listener has stayed on this screen since going on duty, so the request must appear
        // by itself.
        await request.waitFor({ state: 'visible' });
        // The questionnaire answered at sign-up reaches the listener with the request.
        await request.getByText('The last few weeks').waitFor();
        await request.getByText('We split up a month ago and I keep going over it.').waitFor();
        await snap(lena, 'listener-request');
        // Claiming is also what opens the invitation sheet awaited next.
        await request.getByTestId(`claim-${bookingId}`).click();
        const invite = lena.getByTestId('invite-sheet');
        await invite.waitFor({ state: 'visible' });
        await active.getByText('Lena has your request').waitFor();
        await snap(lena, 'listener-invite-sheet');
        await invite.getByTestId('invite-now').click();
        await snack(lena, 'Invitation sent. Robin has been told.');
        // The call room opened with the invitation; the journey's clock makes the call short.
        await control(baseUrl).area('calls', 'shorten', {
          booking_id: bookingId,
          length_seconds: 12,
          wrap_up_seconds: 4,
        });

        // The popup has to come up over the home, where the member has been since paying.
        const popup = page.getByTestId('invite-popup');
        await popup.getByText('Lena is ready to call you').waitFor();
        await accessible(page, '[data-testid="invite-popup"]');
        await snap(page, 'member-invitation');

        // ---- The call, joined by both ----
        await popup.getByTestId('invite-popup-join').click();
        await landsOn(page, `/call/${bookingId}`);
        await shows(page, 'call-join');
        await page.getByTestId('call-join').click();

        // The listener joins through the list of sessions, while the member came through the
        // popup, so both ways into the call are covered.
        await lena.getByRole('tab', { name: /My sessions/ }).click();
        await landsOn(lena, '/l/sessions');
        const session = lena.getByTestId(`session-${bookingId}`);
        await session.getByTestId(`session-join-${bookingId}`).click();
        await landsOn(lena, `/call/${bookingId}`);
        await shows(lena, 'call-join');
        await lena.getByTestId('call-join').click();
        // Both sides have joined before either status is awaited, since one alone would have
        // nobody to connect to. Each gets up to 15 seconds.
        for (const p of [page, lena]) {
          await p.getByTestId('call-status').filter({ hasText: 'Connected' }).waitFor({ timeout: 15000 });
        }
        await shows(lena, 'call-time-left');
        // The two shots wait 0.7 seconds each, 1.4 in all, and have to fit into the call shortened
        // to 12 seconds.
        await snap(page, 'member-call');
        await snap(lena, 'listener-call');

        // ---- The call ends by itself: the member rates, the listener writes the note ----
        await shows(page, 'call-banner-wrapup', 30000);
        await landsOn(page, `/booking/${bookingId}/rate`);
        const rate = screen(page, 'rate-screen');
        await rate.getByText('How was your call with Lena?').waitFor();
        await rate.getByTestId('rate-star-5').click();
        await rate.getByTestId('rate-favorite').click();
        await rate.getByTestId('rate-comment').fill('Lena really listened.');
        await snap(page, 'member-rating');
        await rate.getByTestId('rate-submit').click();
        // The exact match keeps a longer sentence that merely contains "Thank you" from passing.
        await rate.getByTestId('rate-thanks').getByText('Thank you', { exact: true }).waitFor();

        // The note form comes without a click once the call is over, so the wait is longer than
        // the 4 seconds of wrap-up.
        await lena.getByText('Your private note').waitFor({ timeout: 20000 });
        await lena.getByTestId('call-note-body').fill('Robin is working through a break-up. Calm talk.');
        await snap(lena, 'listener-note');
        await lena.getByTestId('call-note-save').click();
        await landsOn(lena, '/l/sessions');
        await lena.getByTestId('sessions-tabs').getByText('Past').click();
        await lena.getByTestId(`session-${bookingId}`).waitFor({ state: 'visible' });
        await checkA11y(lena, "the listener's past sessions");
        await snap(lena, 'listener-past-session');

        // The screens have shown success; this reads what the server stored, so a message without
        // a saved result does not pass.
        const call = (await control(baseUrl).area('calls', 'state', { booking_id: bookingId })) as {
          status: string;
          notes: { body: string }[];
        };
        const { ratings } = (await control(baseUrl).area('bookingFollowUp', 'state')) as {
          ratings: { booking_id: number; stars: number; favorite: boolean }[];
        };
        // The list can hold ratings of other bookings, so the one for this booking is picked out.
        const rating = ratings.find((r) => r.booking_id === bookingId);
        if (
          call.status !== 'completed' ||
          call.notes[0]?.body !== 'Robin is working through a break-up. Calm talk.'
        )
          throw new Error(`The call ended as ${JSON.stringify(call)}.`);
        // With no rating found, the first comparison is already true and the error is thrown, so
        // "favorite" is read only from a rating that exists.
        if (rating?.stars !== 5 || !rating.favorite)
          throw new Error(`The rating was ${JSON.stringify(ratings)}.`);

        // ---- The member's past session and its receipt ----
        await rate.getByTestId('rate-done').click();
        await page.getByRole('tab', { name: 'Profile' }).click();
        await landsOn(page, '/profile');
        await screen(page, 'profile-screen')
          .getByRole('button', { name: /Past sessions/ })
          .click();
        await landsOn(page, '/profile/sessions');
        const past = screen(page, 'past-sessions-screen');
        const row = past.getByTestId(`past-session-${bookingId}`);
        await row.getByText('Lena').first().waitFor();
        await snap(page, 'member-past-sessions');
        await row.click();
        const details = page.getByTestId('bottom-sheet');
        // The match is exact because a part would be enough otherwise: "VM-5" is also found in
        // "VM-57".
        await details.getByText(`VM-${bookingId}`, { exact: true }).waitFor();
        await details.getByRole('button', { name: 'Receipt' }).click();
        await details.getByText('Your receipt').waitFor();
        await details.getByText('Test payment').waitFor();
        await details.getByText('$24.00').first().waitFor();
        await accessible(page, '[data-testid="bottom-sheet"]');
        await snap(page, 'member-receipt');
        await page.keyboard.press('Escape');
        // The sheet has to leave the DOM before the tabs are used again.
        await details.waitFor({ state: 'detached' });

        // ---- A ticket to support and its reply ----
        await page.getByRole('tab', { name: 'Help' }).click();
        await landsOn(page, '/help');
        await screen(page, 'help-screen').getByTestId('help-contact').click();
        await landsOn(page, '/help/tickets/new');
        const form = screen(page, 'new-ticket-screen');
        await form.getByTestId('ticket-reason-session').click();
        await form.getByTestId('ticket-message').fill('Can I book Lena again for next week?');
        await snap(page, 'member-new-ticket');
        await form.getByTestId('ticket-send').click();
        // The new ticket's number is not known beforehand. The pattern asks for digits, so the
        // form's own address, ending in "new", does not satisfy it.
        await page.waitForURL((url) => /^\/help\/tickets\/\d+$/.test(url.pathname));
        const ticket = screen(page, 'ticket-screen');
        await ticket
          .getByTestId('ticket-bubble-member')
          .getByText('Can I book Lena again for next week?')
          .waitFor();
        await control(baseUrl).area('help', 'support-reply', {
          body: 'Yes: open her profile from your favourites and book from there.',
        });
        await ticket.getByText('Yes: open her profile from your favourites and book from there.').waitFor();
        await ticket.getByText('Replied').first().waitFor();
        // The answer is read where it arrived: the Help tab does not count it as new.
        await page
          .locator('[data-testid="tab-help"] [data-testid="tab-badge"]')
          .waitFor({ state: 'detached', timeout: 10000 });
        await checkA11y(page, 'the support conversation');
        await snap(page, 'member-support-reply');
      } catch (error) {
        // The runner keeps the member's page; the listener's is kept beside it.
        await lena
          .screenshot({ path: join(__dirname, '..', 'screenshots', 'tour-failed-listener.png') })
          .catch(() => {});
        // The error is passed on after the shot, so the journey still fails with its first cause;
        // a failed screenshot is swallowed above for the same reason.
        throw error;
      } finally {
        // This runs on success as well, and closing raises the collected listener errors, so a
        // journey whose steps all passed can still fail here.
        await listener.close();
      }
    },
  ),
];
