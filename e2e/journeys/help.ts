/*
 * Drives a member's browser through the help pages: searching the questions, reaching the crisis
 * lines, writing to support and opening an attachment. A journey stores the member's session
 * before it loads a page, then acts through locators scoped to one screen. The support side has no
 * page here: its replies go in through the help control area, and the service's own record of
 * tickets and files is read back the same way. That lets a journey check both what the member sees
 * and what was stored. Tickets, replies and window hooks that a page must find on loading are set
 * up before the page is opened.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { landsOn, leaveCrisisScreen, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';

/** A 1×1 PNG, so the browser can decode the chosen screenshot. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Text scoped to one screen, so pages under it or inactive tabs never count. */
const on = (page: Page, screen: string) => page.getByTestId(screen).last();

/**
 * With exact set to false the text matches as a part of the element's text and regardless of case.
 * first() is needed because a wait on a locator that matches several elements throws, and one
 * phrase can stand in a heading and in a bubble.
 */
async function waitForText(page: Page, screen: string, text: string, timeout = 15000) {
  await on(page, screen).getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout });
}

/**
 * Holds just the fields the journeys read. files describes what the service received as uploads,
 * so its size can be held against the bytes that were sent.
 */
interface HelpState {
  tickets: { id: number; messages: { from: string; body: string }[]; unread: number }[];
  files: { filename: string; content_type: string; size: number }[];
}

/**
 * The cast is not checked at run time: a reply of another shape would pass here and surface later,
 * as a failed comparison or an undefined property in the journey that reads it.
 */
const helpState = async (baseUrl: string) =>
  (await control(baseUrl).area('help', 'state')) as unknown as HelpState;

export default [
  journey(
    'a member searches the questions, opens an answer and clears the search',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/help');
      await shows(page, 'help-screen');
      await on(page, 'help-screen').getByTestId('help-faq').click();
      await landsOn(page, '/help/faq');
      await waitForText(page, 'faq-screen', 'Is this therapy?');

      const search = on(page, 'faq-screen').getByTestId('faq-search');
      await search.fill('  BOOK ');
      await waitForText(page, 'faq-screen', 'How do I book?');
      if (await on(page, 'faq-screen').getByText('Is this therapy?').isVisible()) {
        throw new Error('The search kept a question without the word.');
      }
      await on(page, 'faq-screen').getByText('How do I book?').click();
      await waitForText(page, 'faq-screen', 'Pick a package on the home screen.');

      // A word found in no question brings up the empty state, which is the starting point for the
      // clear button below.
      await search.fill('zebra');
      await waitForText(page, 'faq-screen', 'No answers match that');
      await on(page, 'faq-screen').getByLabel('Clear search').click();
      await waitForText(page, 'faq-screen', 'Is this therapy?');
      // The answer opened before the search narrowed the list is still open.
      await waitForText(page, 'faq-screen', 'Pick a package on the home screen.');
    },
  ),

  journey("the hub's crisis row leads to the crisis lines", async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/help');
    await shows(page, 'help-screen');
    // A pattern as the name matches a part of the accessible name, so the row may carry further
    // text around the question.
    await on(page, 'help-screen')
      .getByRole('button', { name: /Need urgent help\?/ })
      .click();
    await landsOn(page, '/help/crisis');
  }),

  journey(
    'a member writes to support with a screenshot; support replies and the conversation, list and badges follow',
    async ({ page, baseUrl, screenshot }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/help');
      await shows(page, 'help-screen');
      await on(page, 'help-screen').getByTestId('help-contact').click();
      await landsOn(page, '/help/tickets/new');
      const form = on(page, 'new-ticket-screen');

      // Untouched, the form says what is missing and sends nothing.
      await form.getByTestId('ticket-send').click();
      await waitForText(page, 'new-ticket-screen', 'Please choose what this is about.');
      await waitForText(page, 'new-ticket-screen', 'Please write a few words so we can help.');

      await form.getByTestId('ticket-reason-technical').click();
      await form.getByTestId('ticket-message').fill('The call screen froze when I joined.');
      // The wait for the chooser starts before the click and is awaited after it. Started later,
      // it could miss the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await form.getByTestId('ticket-attach').click();
      // The quotes in the name are the point of this file: the form has to show my call.png
      // without them, and the upload has to arrive under that same name.
      await (await chooser).setFiles({ name: 'my "call".png', mimeType: 'image/png', buffer: PNG });
      await waitForText(page, 'new-ticket-screen', 'my call.png');
      await screenshot('new-ticket');
      await form.getByTestId('ticket-send').click();

      // The new ticket is expected to get the id 501; the test ids and paths further down are
      // spelled with it.
      await landsOn(page, '/help/tickets/501');
      await waitForText(page, 'ticket-screen', 'The call screen froze when I joined.');
      await page.getByText('Sent. We will reply here.').waitFor({ state: 'visible' });
      const sent = await helpState(baseUrl);
      const file = JSON.stringify(sent.files);
      // Comparing the JSON text demands exactly one file and also fixes the key order: filename,
      // content_type, size. The size must equal the length of the PNG buffer, so a cut or
      // re-encoded upload of another length fails.
      if (
        file !== JSON.stringify([{ filename: 'my call.png', content_type: 'image/png', size: PNG.length }])
      ) {
        throw new Error(`The service received the screenshot as ${file}.`);
      }

      // Support answers while the conversation is open: it follows without a reload.
      await control(baseUrl).area('help', 'support-reply', {
        body: 'Sorry about that. Which phone do you use?',
      });
      await waitForText(page, 'ticket-screen', 'Which phone do you use?');
      await waitForText(page, 'ticket-screen', 'Replied');
      await screenshot('conversation');

      // Back leads to the page that opened the new-ticket screen; the list marks the next answer.
      await on(page, 'ticket-screen').getByTestId('entry-back').click();
      await landsOn(page, '/help');
      await on(page, 'help-screen').getByTestId('help-tickets').click();
      await landsOn(page, '/help/tickets');
      await waitForText(page, 'tickets-screen', 'The call screen froze when I joined.');
      // The first reply was read while the conversation was open, so no marker may be left. This
      // clean start makes the marker awaited below attributable to the second reply.
      await on(page, 'tickets-screen').getByTestId('ticket-501-unread').waitFor({ state: 'detached' });
      await control(baseUrl).area('help', 'support-reply', { body: 'It is fixed now.' });
      await shows(page, 'ticket-501-unread');
      // The accessible name is matched from start to end: the first message, the status, anything
      // in between, then "New reply". The message keeps its own full stop, hence the escaped dot
      // before the comma.
      await on(page, 'tickets-screen')
        .getByRole('button', { name: /^The call screen froze when I joined\., Replied, .*New reply$/ })
        .waitFor({ state: 'visible' });

      // The answer reloads the start-up record: the hub and the Help tab count it, no reload needed.
      await on(page, 'tickets-screen').getByTestId('entry-back').click();
      await landsOn(page, '/help');
      await shows(page, 'help-tickets-badge');
      // The anchored pattern accepts a count of exactly 1. A badge of 2 would mean that the reply
      // already read was counted again.
      await page
        .locator('[data-testid="tab-help"] [data-testid="tab-badge"]')
        .filter({ hasText: /^1$/ })
        .waitFor({ state: 'visible', timeout: 10000 });
      await on(page, 'help-screen')
        .getByRole('button', { name: /^Your messages to support\. .*\. 1, New reply$/ })
        .waitFor();

      // Opening the conversation marks it read on the server.
      await on(page, 'help-screen').getByTestId('help-tickets').click();
      await on(page, 'tickets-screen').getByTestId('ticket-501').click();
      await landsOn(page, '/help/tickets/501');
      await waitForText(page, 'ticket-screen', 'It is fixed now.');
      // The count comes from the service and not from the page, so a marker that merely vanished
      // on screen would not be enough.
      const read = await helpState(baseUrl);
      if (read.tickets[0].unread !== 0) throw new Error('Opening the conversation did not mark it read.');
    },
  ),

  journey(
    'a reply with a crisis phrase is sent and then opens the crisis screen',
    async ({ page, baseUrl }) => {
      // The ticket is opened through the control area, before the page loads, because this journey
      // is about the reply and not the form. Its first message is the one awaited below.
      const { ticket_id: id } = (await control(baseUrl).area('help', 'open-ticket', { phone: MEMBER })) as {
        ticket_id: number;
      };
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(`${baseUrl}/help/tickets/${id}`);
      await waitForText(page, 'ticket-screen', 'My call dropped halfway through.');
      const send = on(page, 'ticket-screen').getByTestId('ticket-reply-send');
      if (await send.isEnabled()) throw new Error('An empty reply could be sent.');
      await on(page, 'ticket-screen').getByTestId('ticket-reply').fill('Honestly I want to die');
      await send.click();
      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      // Opening the crisis screen must not swallow the message, so the stored conversation is read
      // while that screen is up. With no messages at all, at(-1) gives undefined and the check
      // still ends in the readable error.
      const after = await helpState(baseUrl);
      const last = after.tickets[0].messages.at(-1);
      if (last?.body !== 'Honestly I want to die')
        throw new Error('The reply was not sent with the crisis page.');

      await leaveCrisisScreen(page);
      await landsOn(page, `/help/tickets/${id}`);
      // nth counts from zero: bubble 0 is the message that opened the ticket, bubble 1 the reply
      // just sent.
      await on(page, 'ticket-screen')
        .getByTestId('ticket-bubble-member')
        .nth(1)
        .waitFor({ state: 'visible' });
      await waitForText(page, 'ticket-screen', 'We are reading it');
    },
  ),

  journey('an attachment link with a "javascript:" address does nothing', async ({ page, baseUrl }) => {
    const { ticket_id: id } = (await control(baseUrl).area('help', 'open-ticket', { phone: MEMBER })) as {
      ticket_id: number;
    };
    // If the address were ever run as a script it would set window.__ran to 1, which the check at
    // the end looks for.
    await control(baseUrl).area('help', 'support-reply', {
      ticket_id: id,
      body: 'Here is the form.',
      attachment_url: 'javascript:window.__ran=1',
      attachment_type: 'pdf',
    });
    // An init script runs before the page's own scripts on a navigation, so it has to be
    // registered before goto. The replaced open records the address and returns null, so no real
    // window appears.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; open: (url?: string) => unknown };
      w.__opened = [];
      w.open = (url?: string) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(`${baseUrl}/help/tickets/${id}`);
    await waitForText(page, 'ticket-screen', 'Here is the form.');
    await waitForText(page, 'ticket-screen', 'PDF attachment');
    await on(page, 'ticket-screen').getByRole('button', { name: 'Open PDF attachment' }).click();
    // Success here means that nothing happens, which leaves no element to wait for. The fixed
    // pause gives a late window or script time to show itself.
    await page.waitForTimeout(300);
    // This runs inside the browser and hands back plain values. An unset __ran becomes null so
    // that it still appears in the JSON of the error message, where undefined would be dropped.
    const outcome = await page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; __ran?: number };
      return { opened: w.__opened, ran: w.__ran ?? null, path: location.pathname };
    });
    // Covers three separate effects: a window opened, the script ran, or the page itself moved
    // away from the ticket.
    if (outcome.opened.length > 0 || outcome.ran !== null || outcome.path !== `/help/tickets/${id}`) {
      throw new Error(`The attachment link did something: ${JSON.stringify(outcome)}`);
    }
  }),
];
