/*
 * Plays warm-up chats from several sides at once: a member's page, listeners' pages in browsers of
 * their own, and further messages put in through the chat control area. The first journey follows
 * one conversation from waiting to claimed, answered, invited to a call and given crisis lines;
 * the second has a claim refused, once from the list and once from the chat screen. Most steps
 * expect an open page to follow what another side did, so the first journey waits for the channels
 * to be joined before anything is sent over them. Accessibility checks run at the main stops,
 * after the view has finished fading in.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { control } from '../control';
import { checkA11yWithin } from '../a11y';
import { journey } from '../journey';
import { joined, landsOn, otherSide, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
const LISTENER = '+15555550201';
const SECOND_LISTENER = '+15555550202';

/** A screenshot of the other side's page beside the journey's own ones. */
async function shot(page: Page, label: string) {
  // The path is built from this folder, so the working directory does not matter. The label
  // "waiting" gives listener-chats-waiting.png one level up in screenshots; a later run overwrites
  // it.
  await page.screenshot({ path: join(__dirname, '..', 'screenshots', `listener-chats-${label}.png`) });
}

/** Until the element and everything around it is fully opaque: a sheet fading in reads as low contrast. */
async function opaque(page: Page, selector: string) {
  // The function runs in the browser, so the selector travels as an argument and not through the
  // closure. The walk goes up the parents because an element's computed opacity leaves out theirs:
  // a sheet at 1 inside a wrapper at 0.4 still looks faded. While nothing matches, the loop is
  // skipped and the last line returns false, so the wait goes on.
  await page.waitForFunction((sel) => {
    for (let el = document.querySelector(sel); el; el = el.parentElement) {
      if (Number(getComputedStyle(el).opacity) < 1) return false;
    }
    return document.querySelector(sel) !== null;
  }, selector);
}

async function noSeriousAxeViolations(page: Page, selector: string) {
  await opaque(page, selector);
  await checkA11yWithin(page, selector);
}

async function openChats(page: Page, baseUrl: string) {
  await page.goto(baseUrl + '/l/chats');
  await shows(page, 'listener-chats-screen');
}

/**
 * Covers the Waiting page alone. A chat that moves to Mine leaves this locator although a row with
 * the same test id exists over there.
 */
const chats = (page: Page) => page.getByTestId('chats-page-waiting');
const chatScreen = (page: Page) => page.getByTestId('listener-chat-screen');
const memberChat = (page: Page) => page.getByTestId('warmup-chat-screen');

async function snack(page: Page, text: string) {
  await page.getByTestId('snack-bar').filter({ hasText: text }).waitFor({ state: 'visible' });
}

/**
 * null asks for the badge to be gone from the tab; a text asks for a visible badge that contains
 * it.
 */
async function badge(page: Page, text: string | null) {
  const tab = page.getByTestId('tab-l-chats');
  if (text === null) await tab.getByTestId('tab-badge').waitFor({ state: 'detached' });
  else await tab.getByTestId('tab-badge').filter({ hasText: text }).waitFor({ state: 'visible' });
}

/**
 * claimed_by is null as long as nobody has taken the chat. crisis_alerts lists member ids, so one
 * alert for member 101 reads [101].
 */
interface ConversationsState {
  conversations: {
    id: number;
    member_id: number;
    claimed_by: { id: number } | null;
    messages: { body: string }[];
  }[];
  crisis_alerts: number[];
}

async function conversations(baseUrl: string): Promise<ConversationsState> {
  return (await control(baseUrl).area('chat', 'conversations')) as unknown as ConversationsState;
}

export default [
  journey(
    'a warm-up message reaches the listeners; one claims and answers, invites to a call and shares crisis lines',
    async ({ page, baseUrl, screenshot }) => {
      // Adds a further listener before a second listener's page is opened below, so that two of
      // them can compete for the same chat.
      await control(baseUrl).area('chat', 'add-listener', {});
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home/chat');
      await shows(page, 'warmup-chat-screen');
      // The member's page has to be on its channel before a listener answers, since the answer is
      // expected there without a reload.
      await joined(baseUrl, 'private-user.101');

      const lena = await otherSide(page, baseUrl, LISTENER);
      const milo = await otherSide(page, baseUrl, SECOND_LISTENER);
      try {
        await openChats(lena.page, baseUrl);
        await openChats(milo.page, baseUrl);
        await chats(lena.page).getByText('Nobody is waiting').waitFor();
        // The 2 stands for both listener pages. A message sent before they have joined could pass
        // them by, and neither page is reloaded afterwards.
        await joined(baseUrl, 'private-listeners', 2);

        await memberChat(page).getByTestId('chat-input').fill('Hello, is anyone there?');
        await memberChat(page).getByTestId('chat-send').click();
        // The sent tick has to come first: the conversation is read from the service right after,
        // and made[0] would be undefined if the message had not arrived.
        await memberChat(page).getByTestId('tick-sent').waitFor();

        const { conversations: made } = await conversations(baseUrl);
        const id = made[0].id;
        // Takes the page as an argument because the same chat is looked up on both listeners'
        // lists.
        const row = (p: Page) => chats(p).getByTestId(`chat-row-${id}`);
        await row(lena.page).getByText('Hello, is anyone there?').waitFor();
        // The pattern accepts 0:00 to 0:09, so the timer has to start near zero and the row has to
        // appear within the first ten seconds.
        await row(lena.page)
          .getByTestId('waiting-timer-text')
          .filter({ hasText: /^Waiting 0:0\d$/ })
          .waitFor();
        await badge(lena.page, '1');
        await lena.page.getByTestId('chats-tab-waiting').getByText('1').waitFor();
        await row(milo.page).getByTestId(`chat-claim-${id}`).waitFor();
        await noSeriousAxeViolations(lena.page, '[data-testid="listener-chats-screen"]');
        await shot(lena.page, 'waiting');

        await row(lena.page).getByTestId(`chat-claim-${id}`).click();
        await landsOn(lena.page, `/l/chats/${id}`);
        await chatScreen(lena.page).getByText('Hello, is anyone there?').waitFor();
        // The claim card belongs to a chat that is still free; after a claim made from the list it
        // must not be offered again.
        await chatScreen(lena.page).getByTestId('listener-chat-claim-card').waitFor({ state: 'detached' });
        await chatScreen(lena.page).getByText('Ann', { exact: true }).first().waitFor();

        // The other listener sees who took it and can no longer open or claim it.
        await row(milo.page).getByText('With Lena').waitFor();
        await shot(milo.page, 'taken');
        // count() answers at once without waiting. The two checks are meaningful because "With
        // Lena" has already shown that this row was updated.
        if ((await row(milo.page).getByTestId(`chat-claim-${id}`).count()) !== 0)
          throw new Error('The taken chat still offers Claim.');
        if ((await row(milo.page).getByTestId(`chat-open-${id}`).count()) !== 0)
          throw new Error('The taken chat can still be opened.');
        // The claimed chat was the sole one waiting, so the badge has to disappear and not drop to
        // a zero.
        await badge(milo.page, null);

        await chatScreen(lena.page).getByTestId('chat-input').fill("Hi Ann, I'm Lena. I'm here with you.");
        await chatScreen(lena.page).getByTestId('chat-send').click();
        await memberChat(page).getByText("Hi Ann, I'm Lena. I'm here with you.").waitFor();
        await page.goto(baseUrl + '/home/chat');
        await memberChat(page).getByText('Lena is here with you').waitFor();
        // The full page load ended the earlier connection, so the channel is awaited again before
        // the invitation goes out.
        await joined(baseUrl, 'private-user.101');

        // A call invitation for a package: the member sees its countdown and books from it.
        await chatScreen(lena.page).getByTestId('listener-chat-call-invite').click();
        await lena.page.getByTestId('package-picker-note').waitFor();
        await noSeriousAxeViolations(lena.page, '[data-testid="package-picker"]');
        await shot(lena.page, 'package-picker');
        await lena.page.getByTestId('package-calm_30').click();
        await snack(lena.page, 'Sent');
        const invite = memberChat(page).getByTestId('call-invite');
        await invite.getByText(/Valid for/).waitFor();
        // Accepts one or two digits of minutes and two of seconds, such as 9:59 or 14:59; a clock
        // that shows hours would not match.
        await invite
          .getByText(/^\d{1,2}:\d{2}$/)
          .first()
          .waitFor();
        await screenshot('invite');
        await invite.getByRole('button').click();
        const sheet = page.getByTestId('booking-sheet');
        await sheet.waitFor({ state: 'visible' });
        await sheet.getByTestId('booking-pay').click();
        // The booking id is not known in advance, so a predicate checks the shape of the path and
        // requires digits where the id stands.
        await page.waitForURL((url) => /^\/booking\/\d+\/pay-test$/.test(url.pathname));
        const booked = (await control(baseUrl).area('bookings', 'state')) as {
          bookings: { from_invite: boolean }[];
        };
        // The flag ties the booking to the invitation. With no booking at all the optional access
        // gives undefined, which fails with the same message.
        if (booked.bookings[0]?.from_invite !== true)
          throw new Error(`Expected a booking from the invitation: ${JSON.stringify(booked.bookings)}`);

        // Crisis help alerts the team and shares the member's country lines in the chat.
        await chatScreen(lena.page).getByTestId('listener-chat-crisis').click();
        // Nothing is alerted by the button alone: the dialog names the member, and the alert goes
        // out on confirming it.
        const confirm = lena.page.getByTestId('confirm-dialog');
        await confirm.getByText('Get crisis help for Ann?').waitFor();
        await confirm.getByText('Alert the team').click();
        await snack(lena.page, 'The team has been alerted.');
        await lena.page.getByText('Lines you can share').waitFor();
        // At least one line has to be listed before the sheet is checked and sent.
        await lena.page.getByTestId('share-line').first().waitFor();
        await noSeriousAxeViolations(lena.page, '[data-testid="share-lines"]');
        await shot(lena.page, 'share-lines');
        await lena.page.getByTestId('share-lines-send').click();
        await chatScreen(lena.page)
          .getByText(/If things feel like too much right now/)
          .first()
          .waitFor();
        await chatScreen(lena.page).getByTestId('tick-sent').first().waitFor();
        await noSeriousAxeViolations(lena.page, '[data-testid="listener-chat-screen"]');
        await shot(lena.page, 'chat');
        const after = await conversations(baseUrl);
        // Comparing the whole list catches a second alert as well as one for another member:
        // [101,101] fails just as [102] does.
        if (JSON.stringify(after.crisis_alerts) !== '[101]')
          throw new Error(`Expected one alert for the member: ${JSON.stringify(after.crisis_alerts)}`);
        // If the conversation is not found, the list of bodies is empty and the check below
        // reports that. Only the opening words are compared, as the lines that follow depend on
        // the member's country.
        const bodies = after.conversations.find((c) => c.id === id)?.messages.map((m) => m.body) ?? [];
        if (!bodies.some((b) => b.startsWith('If things feel like too much right now')))
          throw new Error(`The lines never reached the chat: ${JSON.stringify(bodies)}`);

        await lena.page.getByTestId('chat-back').click();
        await landsOn(lena.page, '/l/chats');
        // The lists followed the claim and the answer without a reload: the member no longer
        // waits, and what Lena read there is not new.
        await row(lena.page).waitFor({ state: 'detached' });
        await chats(lena.page).getByText('Nobody is waiting').waitFor();
        await lena.page.getByTestId('chats-tab-mine').click();
        // Same row test id as in Waiting, this time looked up under the Mine page.
        const mineRow = lena.page.getByTestId('chats-page-mine').getByTestId(`chat-row-${id}`);
        await mineRow.getByText(/^If things feel like too much right now/).waitFor();
        if ((await mineRow.getByTestId('chat-row-unread').count()) !== 0)
          throw new Error('Messages already read show as new in Mine.');
        if ((await mineRow.getByTestId('waiting-timer').count()) !== 0)
          throw new Error('An answered chat still shows the member waiting.');
        // A new message of the member counts and is previewed at once.
        await control(baseUrl).area('chat', 'member-writes', { member_id: 101, body: 'Are you still there?' });
        await mineRow.getByText('Are you still there?').waitFor();
        await mineRow.getByTestId('chat-row-unread').filter({ hasText: '1 new' }).waitFor();
        await lena.page.getByTestId('chats-tab-mine').getByText('1').waitFor();
        // Opened again, the chat carries the pause that the alert set.
        await lena.page.getByTestId('chats-page-mine').getByTestId(`chat-open-${id}`).click();
        await chatScreen(lena.page)
          .getByText('Booking is paused for this member while our team checks in.')
          .waitFor();
        await noSeriousAxeViolations(lena.page, '[data-testid="listener-chat-screen"]');
      } finally {
        await lena.close();
        await milo.close();
      }
    },
  ),

  journey(
    'a listener who claims a chat a moment too late is told it is already taken',
    async ({ page, baseUrl }) => {
      // Two members write, so two chats wait: the first is lost on the list, the second on the
      // chat screen.
      const { conversation_id: first } = (await control(baseUrl).area('chat', 'member-writes', {
        member_id: 101,
        body: 'Is someone around?',
      })) as { conversation_id: number };
      const { conversation_id: second } = (await control(baseUrl).area('chat', 'member-writes', {
        member_id: 102,
        body: 'Anyone?',
      })) as { conversation_id: number };
      await storeSession(page, baseUrl, LISTENER);
      await openChats(page, baseUrl);
      await chats(page).getByTestId(`chat-row-${first}`).waitFor();
      await badge(page, '2');

      // Another listener answers first; this page has not heard of it yet.
      await control(baseUrl).area('chat', 'add-listener', {});
      // The reply is written in the name of listener 202, so that listener has to be added first.
      // Answering also takes the chat, which is what makes the claim below come too late.
      await control(baseUrl).area('chat', 'reply', { member_id: 101, listener_id: 202, body: 'Hi there.' });
      await chats(page).getByTestId(`chat-claim-${first}`).click();
      const dialog = page.getByTestId('problem-dialog');
      await dialog.getByText('Already taken').waitFor();
      await dialog
        .getByText('Another listener is already answering this chat. Thank you for jumping in.')
        .waitFor();
      await noSeriousAxeViolations(page, '[data-testid="problem-dialog"]');
      await dialog.getByText('OK').click();
      // The list reloads after the refusal: the chat is gone from Waiting.
      await chats(page).getByTestId(`chat-row-${first}`).waitFor({ state: 'detached' });
      // One of the two waiting chats is gone, so the count falls from 2 to 1.
      await badge(page, '1');

      // The same refusal on the chat screen closes it.
      await chats(page).getByTestId(`chat-open-${second}`).click();
      await landsOn(page, `/l/chats/${second}`);
      // The card has to be on screen before the other listener replies. Otherwise the chat could
      // load as already taken, and there would be no claim button left to press.
      await chatScreen(page).getByTestId('listener-chat-claim-card').waitFor();
      await noSeriousAxeViolations(page, '[data-testid="listener-chat-screen"]');
      await control(baseUrl).area('chat', 'reply', { member_id: 102, listener_id: 202, body: 'Hello!' });
      await chatScreen(page).getByTestId('listener-chat-claim').click();
      await page.getByTestId('problem-dialog').getByText('Already taken').waitFor();
      await page.getByTestId('problem-dialog').getByText('OK').click();
      await landsOn(page, '/l/chats');
    },
  ),
];
