/*
 * Runs the warm-up chat in a browser while `control` plays the other side: it types, replies,
 * marks messages as seen and sets the daily allowance. Live events need the member's channel to be
 * joined, so the page is opened first, `subscribed` waits for the join, and only then are events
 * sent. Results are read from the page and, where delivery matters, from the server's own list of
 * messages. Limits and older messages are set up before the chat opens, so its first load already
 * carries them.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { checkA11yWithin } from '../a11y';
import { journey } from '../journey';
import { landsOn, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';

/**
 * Lookups go through one of these two roots because the home card and the chat screen use some of
 * the same test ids, such as `tick-sent`.
 */
const chatScreen = (page: Page) => page.getByTestId('warmup-chat-screen');
const card = (page: Page) => page.getByTestId('warmup-card');

/** The member's channel is joined, so server events reach the open page. */
async function subscribed(baseUrl: string) {
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    const seen = ((await control(baseUrl).state()).subscriptions ?? []) as { channel: string; ok: boolean }[];
    // The entry must be marked `ok`: an attempt that was refused is listed as well, but brings no
    // events.
    if (seen.some((s) => s.ok && s.channel === 'private-user.101')) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The member never joined their channel.');
}

/**
 * The session has to be stored before the navigation, and the channel is awaited last, since it is
 * the loaded page that joins it.
 */
async function openChat(page: Page, baseUrl: string) {
  await storeSession(page, baseUrl, MEMBER);
  await page.goto(baseUrl + '/home/chat');
  await shows(page, 'warmup-chat-screen');
  await subscribed(baseUrl);
}

/**
 * Does not wait for delivery, so a caller can expect a tick, a failed bubble or a refusal.
 */
async function send(page: Page, text: string) {
  await chatScreen(page).getByTestId('chat-input').fill(text);
  await chatScreen(page).getByTestId('chat-send').click();
}

/**
 * Names only the fields of interest here. The reply is cast to this shape without a check at run
 * time, so a change on the server does not show up as a type error.
 */
interface ChatStateReply {
  conversation: { daily_remaining: number } | null;
  messages: { body: string; sender: string }[];
}

async function serverMessages(baseUrl: string): Promise<ChatStateReply['messages']> {
  return ((await control(baseUrl).area('chat', 'state', {})) as unknown as ChatStateReply).messages;
}

async function expectNoSeriousAxeViolations(page: Page, selector: string) {
  await checkA11yWithin(page, selector);
}

export default [
  journey(
    'a member writes from the home card, opens the chat and sees the reply, typing and seen ticks arrive live',
    async ({ page, baseUrl, screenshot }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await shows(page, 'warmup-card');
      // The check is limited to the card, so the rest of the home page cannot fail this journey.
      await expectNoSeriousAxeViolations(page, '[data-testid="warmup-card"]');
      await card(page).getByTestId('warmup-card-input').fill('Hello, is anyone there?');
      await card(page).getByTestId('warmup-card-send').click();
      await card(page).getByText('Hello, is anyone there?').waitFor({ state: 'visible' });
      await card(page).getByTestId('tick-sent').waitFor({ state: 'visible' });
      await screenshot('card');

      await card(page).getByTestId('warmup-card-open').click();
      await landsOn(page, '/home/chat');
      await shows(page, 'warmup-chat-screen');
      await chatScreen(page).getByText('Hello, is anyone there?').waitFor({ state: 'visible' });
      // The chat was reached by a press and not through `openChat`, so the wait for the channel
      // has to be made here.
      await subscribed(baseUrl);

      await control(baseUrl).area('chat', 'typing', {});
      await chatScreen(page).getByTestId('typing-indicator').waitFor({ state: 'visible' });
      await control(baseUrl).area('chat', 'reply', { body: "Hi Ann, I'm Lena. I'm listening." });
      await chatScreen(page).getByText("Hi Ann, I'm Lena. I'm listening.").waitFor({ state: 'visible' });
      // No event ends the typing; the arrival of the reply alone has to remove the indicator.
      await chatScreen(page).getByTestId('typing-indicator').waitFor({ state: 'detached' });

      await control(baseUrl).area('chat', 'seen', {});
      await chatScreen(page).getByTestId('tick-seen').waitFor({ state: 'visible' });
      await expectNoSeriousAxeViolations(page, '[data-testid="warmup-chat-screen"]');
      await screenshot('chat');
    },
  ),

  journey('an older page of the chat loads with "Show earlier messages"', async ({ page, baseUrl }) => {
    await control(baseUrl).area('chat', 'seed', { count: 45 });
    await openChat(page, baseUrl);
    await chatScreen(page).getByText('Earlier message 45', { exact: true }).waitFor({ state: 'visible' });
    // The newest message was awaited just above, so a count of 0 means that the first page leaves
    // this one out, not that nothing has loaded yet.
    if ((await chatScreen(page).getByText('Earlier message 15', { exact: true }).count()) !== 0) {
      throw new Error('The first page already held the older messages.');
    }
    await chatScreen(page).getByTestId('chat-older').click();
    await chatScreen(page).getByText('Earlier message 15', { exact: true }).waitFor({ state: 'attached' });
    // The button has to go after a single press: the second page reaches the start of the 45
    // messages.
    await chatScreen(page).getByTestId('chat-older').waitFor({ state: 'detached' });
  }),

  journey(
    'a send while the service is unreachable leaves a failed bubble that "Try again" delivers',
    async ({ page, baseUrl }) => {
      await openChat(page, baseUrl);
      // Set only after the chat has loaded, so just the send fails. The route applies to this
      // page's requests, and `**` lets the pattern match whatever the base address is.
      await page.route('**/api/v1/chat/warmup/messages', (route) => route.abort('aborted'));
      await send(page, 'Are you there?');
      // A locator is looked up anew at each use, so this one serves for the bubble's appearance,
      // the tap and its removal.
      const failed = chatScreen(page).getByTestId('pending-failed');
      await failed.waitFor({ state: 'visible' });
      await failed.getByText('Not sent. Tap to try again.').waitFor({ state: 'visible' });

      // The pattern must be the same as the one given to `route`, or the block would stay and the
      // retry would fail as well.
      await page.unroute('**/api/v1/chat/warmup/messages');
      await failed.click();
      await page.getByText("This message wasn't sent").waitFor({ state: 'visible' });
      await page.getByTestId('failed-retry').click();
      await chatScreen(page).getByTestId('tick-sent').waitFor({ state: 'visible' });
      await failed.waitFor({ state: 'detached' });
      const bodies = (await serverMessages(baseUrl)).map((m) => m.body);
      // Exactly one entry is expected: the blocked attempt left nothing on the server, and the
      // retry did not store the text twice.
      if (JSON.stringify(bodies) !== JSON.stringify(['Are you there?'])) {
        throw new Error(`Expected the message once on the server; it holds ${JSON.stringify(bodies)}.`);
      }
    },
  ),

  journey('the daily limit shows the limit panel in place of the composer', async ({ page, baseUrl }) => {
    // Starting from 2, one send leaves 1, which also covers the change from "messages" to
    // "message".
    await control(baseUrl).area('chat', 'allowance', { remaining: 2 });
    await openChat(page, baseUrl);
    await chatScreen(page).getByText('2 free messages left today').waitFor({ state: 'visible' });
    await send(page, 'One more thing');
    await chatScreen(page).getByText('1 free message left today').waitFor({ state: 'visible' });

    // The server's count ran out meanwhile (another device): the refused text is kept, no bubble.
    await control(baseUrl).area('chat', 'allowance', { remaining: 0 });
    // The page last showed one message left, so its composer is still there and the refusal has to
    // come from the server.
    await send(page, 'And another');
    await chatScreen(page).getByTestId('chat-limit').waitFor({ state: 'visible' });
    await chatScreen(page).getByText("That's today's free messages").waitFor({ state: 'visible' });
    // Checked after the panel has appeared, when the refusal has been dealt with; earlier, a count
    // of 0 would prove little.
    if ((await chatScreen(page).getByText('And another').count()) !== 0) {
      throw new Error('The refused message still shows as a bubble.');
    }
    if ((await chatScreen(page).getByTestId('chat-composer').count()) !== 0) {
      throw new Error('The composer still shows beside the limit panel.');
    }
  }),

  journey(
    'a crisis phrase typed in the chat opens the crisis screen while the message is still sent',
    async ({ page, baseUrl }) => {
      await openChat(page, baseUrl);
      await send(page, 'some days I just want to die');
      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      const deadline = Date.now() + 10000;
      // The crisis screen may open before the send has finished, so the server is asked every 200
      // ms for up to ten seconds. The whole text must match, so a shortened or altered message
      // does not count.
      while (!(await serverMessages(baseUrl)).some((m) => m.body === 'some days I just want to die')) {
        if (Date.now() > deadline) throw new Error('The message never reached the server.');
        await new Promise((r) => setTimeout(r, 200));
      }
    },
  ),
];
